import type { AppRouter, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { plainText, requestDate, statusText } from './request-formats';
import { paths } from './paths';

export interface RequestsDeps {
  service: RequestsApi;
  overlay: Overlay;
  router: AppRouter;
}

/** The learner's own requests, newest as the service orders them. */
export class RequestsCtrl {
  requests: ApiRecord[] = [];

  constructor(private readonly deps: RequestsDeps) {}

  enter(): Promise<void> {
    this.deps.overlay.showBusy();
    this.requests = [];
    return this.deps.service.GetList().then(
      (list) => {
        this.requests = list;
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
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
    this.deps.router.go(paths.request(plainText(request.id)));
  }
}
