// Lessons saved for offline use. Kept apart from fa.ts so that only the screens that show them carry them.

export const savedLessonsTexts = {
  save: 'ذخیره برای آفلاین',
  saved: 'ذخیره شده',
  saving: 'در حال ذخیره',
  /** The browser's own notice of a save that goes on in the background (the installed app). */
  backgroundTitle: 'زلورا · ذخیره‌ی درس برای آفلاین',
  pause: 'توقف',
  resume: 'ادامه‌ی ذخیره',
  cancel: 'لغو',
  remove: 'حذف',
  removeAll: 'حذف همه',
  saveAgain: 'ذخیره‌ی دوباره',
  /** "۴۲٪ · ۳٫۱ از ۷٫۴ مگابایت": its digits shape through the digit face. */
  progress: (percent: number, received: string, total: string): string =>
    `${percent}٪ · ${received} از ${total} مگابایت`,
  megabytes: (amount: string): string => `${amount} مگابایت`,
  kilobytes: (amount: string): string => `${amount} کیلوبایت`,
  outdated: 'این درس روی سرور تغییر کرده است؛ نسخه‌ی ذخیره‌شده قدیمی است.',
  full: 'فضای کافی برای ذخیره‌ی این درس نیست. چیزی از آن نگه داشته نشد.',
  interrupted: 'ذخیره نیمه‌کاره ماند؛ با اتصال دوباره ادامه دهید.',
  notAllowed: 'این درس را نمی‌توان ذخیره کرد.',
  /** The notice over a lesson shown from the device. */
  offlineNotice: (date: string): string => `آفلاین · ذخیره شده در ${date}`,
  datePattern: 'jYYYY/jMM/jD ساعت H:mm',
  notSaved: 'این درس برای استفاده‌ی بدون اینترنت ذخیره نشده است.',
  needsConnection: 'این کار به اتصال اینترنت نیاز دارد.',
  screenTitle: 'درس‌های آفلاین',
  homeOffline: 'اتصال اینترنت برقرار نیست؛ درس‌های ذخیره‌شده بدون اینترنت باز می‌شوند.',
  empty: 'هنوز درسی ذخیره نکرده‌اید.',
  course: 'دوره :',
  savedOn: 'تاریخ ذخیره :',
  size: 'حجم :',
  used: (amount: string): string => `فضای استفاده‌شده: ${amount}`,
  free: (amount: string): string => `فضای آزاد مجاز: ${amount}`,
} as const;
