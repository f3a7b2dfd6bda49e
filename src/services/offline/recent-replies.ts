// The server's catalogue replies of the last minutes, as the screens loaded them: a save started
// from the chapter screen takes the chapter, its media list and its course from here instead of
// asking again, so its files start at once rather than one round trip later. Only the server's own
// replies are kept, never a saved copy; a reply older than RECENT_MS is asked for again, and a
// copy saved from a reply that changed since is marked outdated at the next load (compareChapter).
import type { ChapterEntry } from '../catalogue-records';
import type { ChapterResult, CourseResult, MediasReply } from '../get-courses';

/** How long a reply stands in for asking again. */
export const RECENT_MS = 2 * 60 * 1000;

export interface RepliesByKind {
  chapter: ChapterResult;
  medias: MediasReply;
  course: CourseResult;
  chapters: ChapterEntry[];
}

export type ReplyKind = keyof RepliesByKind;

interface Heard {
  at: number;
  account: string | null;
  value: unknown;
}

/** At most this many of each kind are kept (a learner moving through a course's chapters). */
const KEPT = 8;

export class RecentReplies {
  private readonly replies = new Map<ReplyKind, Map<string, Heard>>();

  /** `account` is the signed-in one: a reply heard for another (what it bought) is not this one's. */
  constructor(
    private readonly now: () => number,
    private readonly account: () => string | null,
  ) {}

  note<K extends ReplyKind>(kind: K, id: number | string, value: RepliesByKind[K]): void {
    const list = this.replies.get(kind) ?? new Map<string, Heard>();
    this.replies.set(kind, list);
    list.delete(String(id));
    list.set(String(id), { at: this.now(), account: this.account(), value });
    for (const oldest of list.keys()) {
      if (list.size <= KEPT) break;
      list.delete(oldest);
    }
  }

  /** The reply noted within RECENT_MS, or null. */
  get<K extends ReplyKind>(kind: K, id: number | string): RepliesByKind[K] | null {
    const found = this.replies.get(kind)?.get(String(id));
    if (!found || found.account !== this.account()) return null;
    const age = this.now() - found.at;
    return age >= 0 && age <= RECENT_MS ? (found.value as RepliesByKind[K]) : null;
  }

  /** A recent reply, or else the server asked. */
  async or<K extends ReplyKind>(
    kind: K,
    id: number,
    ask: (id: number) => Promise<RepliesByKind[K]>,
  ): Promise<RepliesByKind[K]> {
    return this.get(kind, id) ?? ask(id);
  }

  clear(): void {
    this.replies.clear();
  }
}
