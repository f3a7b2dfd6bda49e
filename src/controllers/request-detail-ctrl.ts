import type { Overlay, SystemBrowser } from '../platform/ports';
import { isRecord, type ApiRecord } from '../services/transport';
import type { RequestsApi } from '../services/requests';
import { uploadUrl } from '../services/catalogue-records';
import { genderText, isEmptyValue, plainText, requestDate, statusText } from './request-formats';
import { routeId } from './paths';
import { requestTexts } from '../texts/fa-requests';

export type DetailValue =
  | { kind: 'text'; text: string; ltr?: boolean }
  | { kind: 'markup'; html: unknown }
  | { kind: 'attachment'; name: string };

export interface DetailRow {
  label: string;
  value: DetailValue;
}

export interface RequestDetailDeps {
  service: RequestsApi;
  overlay: Overlay;
  browser: SystemBrowser;
  siteOrigin: string;
}

/** One request with the expert's answer. Reloaded on every entry, so a new answer shows. */
export class RequestDetailCtrl {
  request: ApiRecord = {};

  constructor(private readonly deps: RequestDetailDeps) {}

  enter(params: Record<string, string>): Promise<void> {
    this.deps.overlay.showBusy();
    const id = routeId(params.RequestId);
    this.request = {};
    if (id === null) {
      this.deps.overlay.hide();
      this.deps.overlay.showNotice();
      return Promise.resolve();
    }
    return this.deps.service.GetRequest(id).then(
      (record) => {
        // An empty reply shows like a failed load, without the notice.
        this.request = record ?? {};
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
  }

  /** The rows in their order; the optional ones only when their value is not empty. */
  get rows(): DetailRow[] {
    const r = this.request;
    const category = isRecord(r.category_id) ? r.category_id : {};
    const labels = requestTexts.requestDetail;
    const rows: DetailRow[] = [
      { label: labels.followCode, value: { kind: 'text', text: plainText(r.follow_code), ltr: true } },
      { label: labels.category, value: { kind: 'text', text: plainText(category.title) } },
      { label: labels.gender, value: { kind: 'text', text: genderText(r.gender) } },
    ];
    const optional = (label: string, field: string, value: DetailValue): void => {
      if (!isEmptyValue(r[field])) rows.push({ label, value });
    };
    optional(labels.firstName, 'first_name', { kind: 'text', text: plainText(r.first_name) });
    optional(labels.lastName, 'last_name', { kind: 'text', text: plainText(r.last_name) });
    optional(labels.email, 'email', { kind: 'text', text: plainText(r.email) });
    optional(labels.mobile, 'mobile_no', { kind: 'text', text: plainText(r.mobile_no) });
    optional(labels.notes, 'user_notes', { kind: 'markup', html: r.user_notes });
    optional(labels.attachment, 'attachment', { kind: 'attachment', name: plainText(r.attachment) });
    optional(labels.adminNotes, 'admin_notes', { kind: 'markup', html: r.admin_notes });
    optional(labels.adminPrice, 'admin_price', { kind: 'text', text: plainText(r.admin_price) });
    rows.push(
      { label: labels.date, value: { kind: 'text', text: requestDate(r.datetime) } },
      { label: labels.status, value: { kind: 'text', text: statusText(r.status) } },
    );
    return rows;
  }

  /** Opens the attachment outside the client; its name stays one path segment. */
  OpenLink(name: string): void {
    const address = uploadUrl('requests', name, this.deps.siteOrigin);
    if (address !== null) this.deps.browser.open(address);
  }
}
