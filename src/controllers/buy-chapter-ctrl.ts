import { SITE_ORIGIN } from '../config';
import type { DeviceInfo, KeyValueStore, Overlay, SystemBrowser } from '../platform/ports';
import { textOf, type ChapterSummary, type CourseRecord } from '../services/catalogue-records';
import { pathSegment } from '../services/encoding';
import type { GetCourses } from '../services/get-courses';
import type { PendingOrders } from '../services/pending-orders';
import { StoreKey, writeKey } from '../services/store-keys';
import type { PurchasePrefill } from './course-detail-ctrl';
import { isValidEmail } from './formats/email';
import { orderText, type OrderForm } from './order-text';
import { rawPriceText } from './formats/price';
import { buyTexts } from '../texts/fa-purchase';

export type { OrderForm } from './order-text';
export type OrderField = keyof OrderForm;

export interface BuyChapterDeps {
  courses: Pick<GetCourses, 'OrderCourse'>;
  store: KeyValueStore;
  overlay: Overlay;
  browser: SystemBrowser;
  device: DeviceInfo;
  /** The service's web origin, where the payment page lives. */
  origin?: string;
  /** Where an order that got its track code is remembered until its purchase is seen. */
  pending?: Pick<PendingOrders, 'add'>;
}

/** The payment page's name for the order: a text or a number, as the reply gives it. */
function trackCode(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 200) return value;
  return null;
}

/** What the dialog reads from the course screen that hosts it, and how it closes itself. */
export interface BuyHost {
  readonly course_info: CourseRecord | null;
  readonly buy_modal_chapter_data: ChapterSummary | null;
  /** A payment for this chapter was started earlier and is not yet seen. */
  readonly buyPending?: boolean;
  closeModalChapterBuy(): void;
}

/** What the dialog's layout binds to. */
export type BuyDialog = Pick<
  BuyChapterCtrl,
  'order' | 'sending' | 'valid' | 'input' | 'infoText' | 'priceLine' | 'orderFormChapter'
>;

function emptyForm(): OrderForm {
  return { customer_name: '', customer_mobile: '', customer_email: '' };
}

/** A stored value unless it is missing, empty or one of the texts that stand for no value. */
function stored(store: KeyValueStore, key: StoreKey, absent: readonly string[]): string {
  const value = store.get(key);
  return value === null || value === '' || absent.includes(value) ? '' : value;
}

/** The chapter purchase dialog of the course screen: its form, validity and the pay step. */
export class BuyChapterCtrl implements PurchasePrefill {
  order: OrderForm = emptyForm();
  /** An order is on its way: a second tap would post a second order. */
  sending = false;

  constructor(private readonly deps: BuyChapterDeps) {}

  /** The prefill, on every entry of the course screen: the profile names, else the last name sent. */
  prepare(): void {
    const { store } = this.deps;
    const form = emptyForm();
    const first = stored(store, StoreKey.first_name, ['null']);
    const last = stored(store, StoreKey.last_name, ['null']);
    if (first !== '' && last !== '') form.customer_name = `${first} ${last}`;
    else form.customer_name = stored(store, StoreKey.full_name, ['undefined', 'null']);
    form.customer_mobile = stored(store, StoreKey.mobile_number, ['undefined']);
    form.customer_email = stored(store, StoreKey.email_address, ['undefined']);
    this.order = form;
  }

  input(field: OrderField, value: string): void {
    this.order[field] = value;
  }

  /** Every field filled (spaces alone do not count) and the e-mail address well formed. */
  get valid(): boolean {
    const sent = this.sentForm();
    return sent.customer_name !== '' && sent.customer_mobile !== '' && isValidEmail(sent.customer_email);
  }

  /** The info box for the course type; none for a type other than download and learning. */
  infoText(course: Pick<CourseRecord, 'type'> | null, chapter: Pick<ChapterSummary, 'title'> | null): string {
    if (course?.type === 'download') return buyTexts.downloadInfo;
    if (course?.type === 'learning') return buyTexts.learningInfo(textOf(chapter?.title));
    return '';
  }

  /** The price exactly as the record gives it, without thousands separators. */
  priceLine(chapter: Pick<ChapterSummary, 'price'> | null): string {
    return rawPriceText(chapter?.price);
  }

  /** The pay step: post the order, then hand the learner to the payment page outside the client. */
  async orderFormChapter(host: BuyHost): Promise<void> {
    const course = host.course_info;
    const chapter = host.buy_modal_chapter_data;
    if (!this.valid || this.sending || course === null || chapter === null) return;
    const { store, overlay, courses, browser } = this.deps;
    this.sending = true;
    overlay.showBusy();
    const sent = this.sentForm();
    writeKey(store, StoreKey.full_name, sent.customer_name);
    try {
      const reply = await courses.OrderCourse(orderText(sent, course, chapter, await this.deviceId()));
      const track = trackCode(reply.track_code);
      if (reply.result === 'success' && track !== null) {
        writeKey(store, StoreKey.active_course, String(parseInt(String(course.id), 10)));
        // Remembered until the purchase is seen: a second order for it is then one re-check away.
        this.deps.pending?.add(course.id, chapter.id);
        browser.open(`${this.deps.origin ?? SITE_ORIGIN}/app/order-payment/${pathSegment(track)}`);
        host.closeModalChapterBuy();
      } else if (reply.result === 'success') {
        // A recorded order without a track code has no payment page to open.
        overlay.hide();
        overlay.showNotice();
        return;
      }
      overlay.hide();
    } catch {
      overlay.hide();
      overlay.showNotice();
    } finally {
      this.sending = false;
    }
  }

  /** The form as sent: surrounding spaces are not part of what the learner typed. */
  private sentForm(): OrderForm {
    return {
      customer_name: this.order.customer_name.trim(),
      customer_mobile: this.order.customer_mobile.trim(),
      customer_email: this.order.customer_email.trim(),
    };
  }

  private async deviceId(): Promise<string | null> {
    try {
      return await this.deps.device.uniqueId();
    } catch {
      // A device that cannot say its id orders without one.
      return null;
    }
  }
}
