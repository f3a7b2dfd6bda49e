// Record shapes as the service sends them. A few ids are numeric text on purpose:
// the real service is not consistent about it and the client must cope.

export type Id = number | string;

export interface CategoryRecord {
  id: Id;
  title: string;
  image?: string;
  /** Sub-categories only: 0 (or "0") leads to a course list, anything else to a further level. */
  parent_category?: Id;
}

export interface CourseRecord {
  id: Id;
  title: string;
  image?: string;
  author?: string;
  type: string;
  price?: number;
  brief: string;
  text: string;
}

export interface KeywordRecord {
  id: number;
  title: string;
}

export interface ChapterSummary {
  id: Id;
  title: string;
  title2: string;
  free: 'T' | 'F';
  price: number | string;
}

export interface ChapterRecord extends ChapterSummary {
  text: string;
  brief: string;
  images?: string;
  file_pdf: string;
  file_midi: string;
}

export interface MediaRecord {
  type: string;
  title: string;
  /** A full address; "{origin}" is replaced by the emulator's own origin when sent. */
  url?: string;
  file?: string;
}

export interface SampleCourse {
  course: CourseRecord;
  /** The sub-category that lists it. */
  sub: number;
  /** Tag ids; absent means the course reply carries no `keywords` member. */
  keywords?: number[];
  chapters: SampleChapter[];
}

export interface SampleChapter {
  chapter: ChapterRecord;
  medias: MediaRecord[];
}

export interface SampleCategory {
  record: CategoryRecord;
  /** Parent category id; absent for top-level categories. */
  parent?: number;
}

export interface MenuEntry {
  page_id: Id;
  title: string;
}

export interface PageRecord {
  id: number;
  title: string;
  text: string;
}

export interface NotificationRecord {
  id: Id;
  title: string;
  text: string;
}

export interface RequestCategoryRecord {
  id: number;
  title: string;
  text: string;
}

export type RequestStatus = 'new' | 'confirm' | 'reject';
export const REQUEST_STATUSES: readonly RequestStatus[] = ['new', 'confirm', 'reject'];

export interface RequestRecord {
  id: number;
  follow_code: Id;
  category_id: { id: number; title: string } | null;
  gender: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_no: string;
  user_notes: string;
  attachment: string;
  admin_notes: string;
  admin_price: Id;
  datetime: string;
  status: RequestStatus;
}

export interface SampleUser {
  mobile: string;
  email: string;
  first_name: string;
  last_name: string;
  /** Chapters this user owns from the start, on every device. */
  bought: Array<{ chapter: number; created: string }>;
  requests: RequestRecord[];
}
