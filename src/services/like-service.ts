import type { KeyValueStore, Overlay } from '../platform/ports';
import { screenTexts } from '../texts/fa-screens';
import type { AppEvents, AppEventName } from './app-events';
import { sameId, type Id } from './catalogue-records';
import type { EndpointName } from './endpoints';
import { StoreKey, readList, writeKey } from './store-keys';
import type { Transport } from './transport';
import { isRecord } from './transport';

/** True when some element of a stored id list has the same id. */
export function listHas(list: readonly unknown[], id: unknown): boolean {
  return list.some((entry) => isRecord(entry) && sameId(entry['id'], id));
}

/**
 * Likes of courses and chapters. The like is stored before the server answers and reported
 * once: a repeat finds it stored and sends nothing, also after a failed report.
 */
export class LikeService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly transport: Transport,
    private readonly overlay: Overlay,
    private readonly events: AppEvents,
  ) {}

  courseLike(courseId: Id): void {
    this.like(StoreKey.courses_likes, 'courseLike', courseId, 'new-course-like');
  }

  chapterLike(chapterId: Id): void {
    this.like(StoreKey.chapters_likes, 'chapterLike', chapterId, 'new-chapter-like');
  }

  isCourseLiked(courseId: unknown): boolean {
    return listHas(readList(this.store, StoreKey.courses_likes), courseId);
  }

  isChapterLiked(chapterId: unknown): boolean {
    return listHas(readList(this.store, StoreKey.chapters_likes), chapterId);
  }

  private like(key: StoreKey, endpoint: EndpointName, id: Id, event: AppEventName): void {
    this.overlay.showBusy();
    const list = readList(this.store, key);
    if (!listHas(list, id)) {
      this.transport.call(endpoint, id).then(
        (reply) => {
          this.overlay.hide();
          if (reply.result === 'success') this.overlay.showMessage(screenTexts.likes.recorded);
        },
        () => this.overlay.hide(),
      );
      list.push({ id });
    } else {
      this.overlay.hide();
    }
    writeKey(this.store, key, list);
    this.events.emit(event);
  }
}
