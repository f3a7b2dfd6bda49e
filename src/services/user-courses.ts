import type { DeviceInfo, KeyValueStore } from '../platform/ports';
import { isRecord, type ApiRecord, type Transport } from './transport';
import { listItems, sameId, type Id } from './catalogue-records';
import { StoreKey, readList, writeKey } from './store-keys';

/** One bought chapter as the purchases screen lists it. */
export interface PurchaseRecord {
  user_chapter: {
    chapter_id: Id;
    chapter_name: string;
    course_name: string;
    created: string;
  };
}

/** What the user has bought, asked for by the device's unique id ("undefined" when it has none). */
export class UserCourses {
  constructor(
    private readonly transport: Transport,
    private readonly store: KeyValueStore,
    private readonly device: DeviceInfo,
  ) {}

  async GetUserChapters(): Promise<PurchaseRecord[]> {
    const items = await this.transport.items('userChapters', await this.deviceId());
    return listItems(items).filter((item) => isRecord(item.user_chapter)) as unknown as PurchaseRecord[];
  }

  /**
   * Returns at once a list that fills with the bought course ids when the reply arrives. The
   * lasting effect is in the store: `user_courses` gathers every id any reply has listed,
   * `user_courses_all` holds the latest reply's records. A failure changes nothing.
   */
  GetUserCourses(): Id[] {
    const result: Id[] = [];
    // Read when the call starts: concurrent calls each merge into their own copy.
    const stored = readList(this.store, StoreKey.user_courses);
    void this.fetchCourses(result, stored);
    return result;
  }

  private async fetchCourses(result: Id[], stored: unknown[]): Promise<void> {
    let items: unknown;
    try {
      items = (await this.transport.call('userCourses', await this.deviceId())).items;
    } catch {
      return;
    }
    const records: ApiRecord[] = [];
    for (const element of listItems(items)) {
      const course = element.course;
      if (!isRecord(course)) continue;
      const id = course.id;
      if (typeof id !== 'number' && typeof id !== 'string') continue;
      result.push(id);
      records.push(course);
      if (!stored.some((entry) => isRecord(entry) && sameId(entry.id, id))) stored.push({ id });
    }
    if (records.length === 0) return;
    writeKey(this.store, StoreKey.user_courses, stored);
    writeKey(this.store, StoreKey.user_courses_all, records);
  }

  private async deviceId(): Promise<string> {
    const id = await this.device.uniqueId().catch(() => null);
    return id ?? 'undefined';
  }
}
