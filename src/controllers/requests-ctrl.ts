import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { pathSegment } from '../services/encoding';
import { plainText, requestDate, statusText } from './request-formats';

/** The learner's own requests, newest as the service orders them. */
export class RequestsCtrl {
  requests: ApiRecord[] = [];

  constructor(
    private readonly service: RequestsApi,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
  ) {}

  enter(): Promise<void> {
    this.overlay.showBusy();
    this.requests = [];
    return this.service.GetList().then(
      (list) => {
        this.requests = list;
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }

  code(request: ApiRecord): string {
    return plainText(request.follow_code);
  }

  date(request: ApiRecord): string {
    return requestDate(request.datetime);
  }

  status(request: ApiRecord): string {
    return statusText(request.status);
  }

  open(request: ApiRecord): void {
    this.router.go('/app/request/' + pathSegment(plainText(request.id)));
  }
}
