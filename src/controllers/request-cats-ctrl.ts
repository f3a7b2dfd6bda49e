import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { plainText } from './request-formats';
import { paths } from './paths';

export interface RequestCatsDeps {
  requests: RequestsApi;
  overlay: Overlay;
  router: AppRouter;
}

/** The request categories screen: one row per category, each opening its category screen. */
export class RequestCatsCtrl {
  categories: ApiRecord[] = [];

  constructor(private readonly deps: RequestCatsDeps) {}

  enter(): Promise<void> {
    this.deps.overlay.showBusy();
    this.categories = [];
    return this.deps.requests.GetCategories().then(
      (list) => {
        this.categories = list;
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
  }

  title(category: ApiRecord): string {
    return plainText(category.title);
  }

  open(category: ApiRecord): void {
    this.deps.router.go(paths.requestCat(plainText(category.id)));
  }
}
