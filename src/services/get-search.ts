import type { CourseRecord, Id } from './catalogue-records';
import { isRecord, type Transport } from './transport';

/** The two course searches: by typed text and by tag id. Keeps nothing between calls. */
export class GetSearch {
  constructor(private readonly transport: Pick<Transport, 'call'>) {}

  Search(keyword: Id): Promise<CourseRecord[]> {
    return this.courses('search', keyword);
  }

  Keyword(keywordId: Id): Promise<CourseRecord[]> {
    return this.courses('searchKeyword', keywordId);
  }

  /** A reply without a list counts as one with no results; rows that are not objects are dropped. */
  private async courses(endpoint: 'search' | 'searchKeyword', value: Id): Promise<CourseRecord[]> {
    const reply = await this.transport.call(endpoint, value);
    return Array.isArray(reply.items) ? (reply.items.filter(isRecord) as unknown as CourseRecord[]) : [];
  }
}
