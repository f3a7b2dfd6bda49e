import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { plainText } from './request-formats';
import { paths, routeId } from './paths';

export interface RequestCatsItemDeps {
  requests: RequestsApi;
  overlay: Overlay;
  router: AppRouter;
}

/** The request category screen: its title, its description and the link to the request form. */
export class RequestCatsItemCtrl {
  category_info: ApiRecord | null = null;

  constructor(private readonly deps: RequestCatsItemDeps) {}

  enter(params: Record<string, string>): Promise<void> {
    this.deps.overlay.showBusy();
    const id = routeId(params.CatId);
    this.category_info = null;
    if (id === null) return Promise.resolve(this.failed());
    return this.deps.requests.GetCategory(id).then(
      (record) => {
        this.category_info = record;
        this.deps.overlay.hide();
      },
      () => this.failed(),
    );
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
  }

  get title(): string {
    return plainText(this.category_info?.title);
  }

  get text(): unknown {
    return this.category_info?.text;
  }

  /** Without a loaded record the form opens with no category. */
  openForm(): void {
    this.deps.router.go(paths.requestAdd(plainText(this.category_info?.id)));
  }
}
