import type { ChapterSummary, CourseRecord, Id } from '../services/catalogue-records';

/** The purchase dialog's form: three texts, as typed or prefilled. */
export interface OrderForm {
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
}

export type OrderCourseInfo = Pick<CourseRecord, 'id' | 'title'>;
export type OrderChapterInfo = Pick<ChapterSummary, 'id' | 'title' | 'price'>;

/** An id read as a decimal integer, the way the server's ids are written. */
function decimal(id: Id): number {
  return typeof id === 'number' ? id : parseInt(id, 10);
}

/**
 * The order as the service expects it: {"order":[{...}]} with the members in this order. The
 * chapter price goes out as the chapter record carries it (number or numeric text); `imei` is
 * left out when the device reports no id.
 */
export function orderText(
  form: OrderForm,
  course: OrderCourseInfo,
  chapter: OrderChapterInfo,
  deviceId: string | null,
): string {
  const member: Record<string, unknown> = {
    type: 'Chapter',
    customer_name: form.customer_name,
    customer_email: form.customer_email,
    customer_mobile: form.customer_mobile,
    course_id: decimal(course.id),
    course_name: course.title,
    course_price: 0,
    chapter_id: decimal(chapter.id),
    chapter_name: chapter.title,
    chapter_price: chapter.price,
    device_info: 'device_info',
  };
  if (deviceId !== null && deviceId !== '') member['imei'] = deviceId;
  member['media_type'] = 'pwa';
  return JSON.stringify({ order: [member] });
}
