// The service requests' screens. Kept apart from fa.ts so that only those screens carry them.

export const requestTexts = {
  /** Shared by the request list and the request detail. */
  requests: {
    /** A service request's date, a `Jdate` pattern. */
    datePattern: 'jD/jMM/jYYYY ساعت H:mm',
    status: {
      new: 'جدید',
      confirm: 'پاسخ داده شده',
      reject: 'لغو شده',
    },
    gender: {
      m: 'مرد',
      f: 'زن',
    },
  },
  requestCat: {
    title: 'خدمات',
    send: 'ثبت درخواست',
  },
  requestList: {
    title: 'لیست درخواست های من',
    /** Each followed by a blank and the value. */
    number: 'شماره درخواست :',
    date: 'تاریخ درخواست :',
    status: 'وضعیت درخواست :',
    empty: 'درخواستی جهت نمایش موجود نیست',
  },
  /** The detail's labels; the request form labels its fields with the same texts. */
  requestDetail: {
    title: 'جزئیات درخواست',
    followCode: 'کد رهگیری',
    category: 'موضوع درخواست',
    gender: 'جنسیت',
    /** A trailing blank, as written. */
    firstName: 'نام ',
    lastName: 'نام خانوادگی',
    email: 'آدرس ایمیل',
    mobile: 'شماره موبایل',
    notes: 'شرح درخواست',
    attachment: 'فایل پیوست',
    adminNotes: 'توضیحات کارشناس',
    adminPrice: 'هزینه درخواست',
    date: 'تاریخ درخواست',
    status: 'وضعیت',
  },
} as const;
