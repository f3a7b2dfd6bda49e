import { isRecord, type Transport } from './transport';

/** A content page: its markup and its title. */
export interface PageRecord {
  text: string;
  title: string;
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The server's content pages: the about page (1) and the pages the side menu lists. */
export class GetPages {
  constructor(private readonly transport: Pick<Transport, 'call'>) {}

  /**
   * The page record, the first element of `items`; null when the reply carries none. The id goes
   * as the route gave it, as one path segment. Rejects with the failure, already logged.
   */
  async GetPage(id: string | number): Promise<PageRecord | null> {
    const reply = await this.transport.call('page', id);
    const first: unknown = Array.isArray(reply.items) ? reply.items[0] : undefined;
    return isRecord(first) ? { text: textField(first.text), title: textField(first.title) } : null;
  }
}
