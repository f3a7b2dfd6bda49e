// The purchase dialog of a locked chapter. Kept apart from fa.ts so that only the screens that show them carry them.

export const buyTexts = {
  paymentStarted:
    'پرداخت این سرفصل پیش‌تر آغاز شده است. اگر آن را پرداخته‌اید، کمی صبر کنید و پیش از پرداخت دوباره، در صفحه دوره «بررسی دوباره» را بزنید.',
  title: 'پرداخت',
  name: 'نام و نام خانوادگی',
  mobile: 'تلفن همراه',
  email: 'آدرس ایمیل',
  pay: 'پرداخت آنلاین',
  gateway: 'درگاه پرداخت',
  /** The info box of a download course; two blanks after the first word, as written. */
  downloadInfo: 'جهت  دانلود و مشاهده فایل می بایست این فایل را خریداری نمایید.',
  /** The info box of a learning course, naming the chapter; two blanks before the bracket, as written. */
  learningInfo: (chapterTitle: string): string =>
    `شما با پرداخت هزینه این سر فصل فقط به اطلاعات و فایل های این سر فصل  (${chapterTitle}) دسترسی خواهید داشت.`,
} as const;
