import { isRecord, type ApiRecord, type Reply, type Transport } from './transport';
import type { EndpointName } from './endpoints';

/** A file as the file chooser reports it: its bytes, its own name and type. */
export type ChosenFile = Blob & { readonly name: string };

/** The one object of the add body, members in the order the service reads them. */
export interface AddRequestFields {
  category_id: number | null;
  gender: string | null;
  first_name: string;
  last_name: string;
  email: string;
  mobile_no: string;
  /** The uploaded name, null after a choice that did not upload; left out when no file was chosen. */
  attachment?: string | null;
  user_notes: string;
}

/**
 * The JSON text of `/requests/add`. Built member by member so the order never depends on how the
 * caller assembled its object; a left-out attachment is absent, a dropped one is null.
 */
export function addRequestBody(fields: AddRequestFields): string {
  const request: Record<string, unknown> = {
    category_id: fields.category_id,
    gender: fields.gender,
    first_name: fields.first_name,
    last_name: fields.last_name,
    email: fields.email,
    mobile_no: fields.mobile_no,
  };
  if (fields.attachment !== undefined) request.attachment = fields.attachment;
  request.user_notes = fields.user_notes;
  return JSON.stringify({ request: [request] });
}

/** The service-request endpoints. Keeps nothing between calls. */
export class Requests {
  constructor(private readonly transport: Transport) {}

  /** Multipart body: the single file travels under the field name "0". */
  /** `progress` is told the share sent, 0 to 1, where the platform reports it. */
  Upload(files: ReadonlyArray<ChosenFile>, progress?: (share: number) => void): Promise<Reply> {
    return this.transport.call('requestUpload', undefined, {
      kind: 'multipart',
      files,
      ...(progress ? { progress } : {}),
    });
  }

  AddRequest(json: string): Promise<Reply> {
    return this.transport.call('requestAdd', undefined, { kind: 'json', json });
  }

  async GetCategories(): Promise<ApiRecord[]> {
    return records(await this.transport.items('requestCategories'));
  }

  /** The category record; null when the reply's `items` is empty. */
  GetCategory(id: number): Promise<ApiRecord | null> {
    return this.single('requestCategory', id);
  }

  async GetList(): Promise<ApiRecord[]> {
    return records(await this.transport.items('requestList'));
  }

  /** The request record; null when the reply's `items` is empty. */
  GetRequest(id: number): Promise<ApiRecord | null> {
    return this.single('request', id);
  }

  /**
   * An empty `items` is "no record" and resolves with null; a reply with no `items` list at all is
   * a failure (the transport rejects), so the screen's overlay always comes down.
   */
  private async single(name: EndpointName, id: number): Promise<ApiRecord | null> {
    const items = await this.transport.items(name, id);
    const first: unknown = items[0];
    return isRecord(first) ? first : null;
  }
}

/** Rows that are not objects cannot be shown; they are dropped rather than break a screen. */
function records(items: unknown[]): ApiRecord[] {
  return items.filter(isRecord);
}

/** What screens use of `Requests`: its operations, so tests can hand in a fake. */
export type RequestsApi = Pick<Requests, keyof Requests>;
