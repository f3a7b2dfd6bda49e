import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { pathSegment } from '../services/encoding';
import { plainText } from './request-formats';

/** The request categories screen: one row per category, each opening its category screen. */
export class RequestCatsCtrl {
  categories: ApiRecord[] = [];

  constructor(
    private readonly requests: RequestsApi,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
  ) {}

  enter(): Promise<void> {
    this.overlay.showBusy();
    this.categories = [];
    return this.requests.GetCategories().then(
      (list) => {
        this.categories = list;
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }

  title(category: ApiRecord): string {
    return plainText(category.title);
  }

  open(category: ApiRecord): void {
    this.router.go('/app/request_cat/' + pathSegment(plainText(category.id)));
  }
}
