import type { DiagnosticLog } from '../platform/ports';
import { Endpoints, type EndpointName } from './endpoints';
import {
  listItems,
  type ChapterEntry,
  type ChapterRecord,
  type CourseRecord,
  type KeywordRecord,
  type MediaRecord,
} from './catalogue-records';
import { ApiFailure, isRecord, type Reply, type Transport } from './transport';

export interface CourseResult {
  info: CourseRecord;
  /** Absent when the reply carries no tag list. */
  keywords?: KeywordRecord[];
}

export interface ChapterResult {
  info: ChapterRecord;
  images: unknown;
}

export interface MediasReply extends Reply {
  items?: MediaRecord[];
}

/** The order reply: `result` "success" and the `track_code` that names the payment. */
export interface OrderReply extends Reply {
  track_code?: string | number;
}

/** Course lists, one course with its tags, a course's chapters, one chapter and its media. */
export class GetCourses {
  constructor(
    private readonly transport: Transport,
    private readonly log: DiagnosticLog,
  ) {}

  async GetCoursesList(subCategoryId: number): Promise<CourseRecord[]> {
    const reply = await this.transport.call('coursesList', subCategoryId);
    return listItems(reply.items) as unknown as CourseRecord[];
  }

  async GetCourse(courseId: number): Promise<CourseResult> {
    const first = await this.transport.first('course', courseId);
    const course = first['course'];
    // A reply without its course record would leave the screen waiting forever: report it.
    if (!isRecord(course)) throw this.invalid('course', first, 'reply has no course record');
    const result: CourseResult = { info: course as unknown as CourseRecord };
    if (Array.isArray(first['keywords']))
      result.keywords = listItems(first['keywords']) as unknown as KeywordRecord[];
    return result;
  }

  async GetChapters(courseId: number): Promise<ChapterEntry[]> {
    const reply = await this.transport.call('chaptersList', courseId);
    return listItems(reply.items).filter((entry) => isRecord(entry['chapter'])) as unknown as ChapterEntry[];
  }

  async GetChapter(chapterId: number): Promise<ChapterResult> {
    const first = await this.transport.first('chapter', chapterId);
    return { info: first as unknown as ChapterRecord, images: first['images'] };
  }

  /** The whole reply: callers read its `items`. */
  async GetChapterMedias(chapterId: number): Promise<MediasReply> {
    const reply = await this.transport.call('chapterMedias', chapterId);
    return reply as MediasReply;
  }

  /**
   * Posts one order, its JSON text sent as the body under the form content type. Resolves with
   * the whole reply. A "success" without a usable `track_code` could only open a payment page
   * that names no payment, so it is reported as a failure.
   */
  async OrderCourse(order: string): Promise<OrderReply> {
    const reply = await this.transport.call('orderAdd', undefined, { kind: 'json-as-form', json: order });
    if (reply.result === 'success' && !isTrackCode(reply.track_code)) {
      throw this.invalid('orderAdd', reply, 'reply has no track_code');
    }
    return reply as OrderReply;
  }

  private invalid(name: EndpointName, body: unknown, reason: string): ApiFailure {
    const endpoint = Endpoints[name];
    const failure = new ApiFailure(`${endpoint.method} ${endpoint.path}`, 200, body, reason);
    this.log.failure(`${failure.endpoint} ${reason}`, body);
    return failure;
  }
}

function isTrackCode(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}
