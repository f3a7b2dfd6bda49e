import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { pathSegment } from '../services/encoding';
import { plainText, routeId } from './request-formats';

/** The request category screen: its title, its description and the link to the request form. */
export class RequestCatsItemCtrl {
  category_info: ApiRecord | null = null;

  constructor(
    private readonly requests: RequestsApi,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
  ) {}

  enter(params: Record<string, string>): Promise<void> {
    this.overlay.showBusy();
    const id = routeId(params.CatId);
    this.category_info = null;
    return this.requests.GetCategory(id).then(
      (record) => {
        this.category_info = record;
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }

  get title(): string {
    return plainText(this.category_info?.title);
  }

  get text(): unknown {
    return this.category_info?.text;
  }

  /** Without a loaded record the form opens with no category. */
  openForm(): void {
    this.router.go('/app/request_add/' + pathSegment(plainText(this.category_info?.id)));
  }
}
