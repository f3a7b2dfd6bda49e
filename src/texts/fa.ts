// The interface's own texts, in one place, grouped by screen. Texts the server sends are not here.
// Some hold deliberate oddities (two blanks, a missing blank): they are shown exactly as written.

const learningDescription = 'توضیحات دوره';
const downloadDescription = 'توضیحات';
const back = 'بازگشت';
const play = 'پخش';
const pause = 'مکث';
const speed = 'سرعت';
const mute = 'بی‌صدا';
const opening = 'در حال باز کردن فایل…';

export const texts = {
  common: {
    appName: 'ZELVORA',
    back,
    close: 'بستن',
    menu: 'منو',
    search: 'جستجو',
    noCourses: 'دوره ای جهت نمایش موجود نیست',
    noCoursesInCategory: 'دوره ای جهت نمایش در این دسته بندی موجود نیست',
    noSearchResults: 'دوره ای با این کلید واژه یافت نشد!',
    /** The notice of a failed server call, in English, as given. */
    networkError: 'Network Error',
    /** The name of a spinner, for those who cannot see it turn. */
    loading: 'در حال بارگذاری',
    /** A percentage with the Persian per-cent sign, "75٪"; its digits shape through the digit face. */
    percent: (value: number): string => `${value}٪`,
  },
  /** The popup at start when the device has no connection; the two questions in English, as given. */
  offline: {
    title: 'Internet Disconnected',
    text: 'The internet is disconnected on your device.',
    accept: 'ادامه',
    decline: 'خروج',
  },
  /** The bar that offers a new version of the web app. */
  update: {
    message: 'نسخه‌ی تازه‌ی زلورا آماده است.',
    accept: 'به‌روزرسانی',
    later: 'بعداً',
  },
  price: {
    toman: 'تومان',
    free: 'رایگان',
    /** The purchase dialog's price line when the record carries no price it can show. */
    unknown: 'قیمت نامشخص',
  },
  /** The web client's page after the learner declines to go on without a connection. */
  stopped: {
    text: 'این برنامه برای کار به اتصال اینترنت نیاز دارد. پس از وصل شدن، آن را دوباره شروع کنید.',
    restart: 'شروع دوباره',
  },
  dates: {
    /** What a date that cannot be read shows. */
    invalid: 'Invalid date',
  },
  markup: {
    /** Closes server markup that was cut for its length. */
    tooLong: 'متن این بخش بیش از اندازه بلند است.',
  },
  login: {
    /** Two blanks in the middle, as written. */
    info: 'جهت استفاده از نرم افزار شماره موبایل و آدرس ایمیل خود را وارد نمایید، پیامکی جهت فعال سازی به شماره وارد شده  و ایمیلی به آدرس ایمیل وارد شده ارسال خواهد شد.',
    mobile: 'شماره موبایل',
    email: 'آدرس ایمیل',
    send: 'ارسال کد فعالسازی',
    tooManyTries: 'تعداد تلاش‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید.',
  },
  verify: {
    info: 'کد احزار هویت به شماره شما پیامک شد، آن را در کادر زیر وارد نمایید',
    code: 'کد احزار هویت',
    activate: 'فعالسازی',
    change: 'تغییر موبایل یا ایمیل',
    resend: 'ارسال مجدد کد فعالسازی',
    wrongCode: 'کد وارد شده صحیح نیست',
  },
  menu: {
    profile: 'پروفایل کاربری',
    home: 'خانه',
    categories: 'دسته بندی موضوعی',
    myCourses: 'خرید های من',
    requestCats: 'خدمات',
    requestList: 'درخواست های من',
    notifications: 'پیام ها',
    about: 'درباره نرم افزار',
  },
  home: {
    /** The unread popup's title; two blanks in the middle, as written. */
    unreadTitle: (count: number): string => `شما ${count} پیام  جدید خوانده نشده دارید`,
    seeAllMessages: 'مشاهده همه پیام ها',
  },
  categories: {
    title: 'آموزش',
  },
  course: {
    pendingPayment: 'پرداخت این سرفصل در حال بررسی است',
    recheckPayment: 'بررسی دوباره',
    dismissPayment: 'نادیده گرفتن',
    /** The description dialog's sub-header, by course type. */
    learningDescription,
    downloadDescription,
    /** The description heading: the sub-header and the course title. */
    learningDescriptionHeading: (title: string): string => `${learningDescription} ${title}`,
    downloadDescriptionHeading: (title: string): string => `${downloadDescription} ${title}`,
    showDescription: 'مشاهده توضیحات دوره...',
    learningAuthor: 'مدرس :',
    downloadAuthor: 'نویسنده :',
    learningChapters: (title: string): string => `سرفصل های ${title}`,
    downloadChapters: 'سرفصل ها',
    chapterBought: 'شما این سرفصل را قبلاً خریداری کرده اید',
    /** Before a chapter's price; followed by one blank when a price follows. */
    chapterPrice: 'هزینه :',
    learnedMark: 'یاد گرفته شده',
    tags: 'تگ ها',
  },
  courseRow: {
    /** The labels of a course row by course type; other types show none. */
    authorLabel: { download: 'نویسنده :', learning: 'مدرس دوره :' },
    priceLabel: { download: 'هزینه :', learning: 'هزینه دوره :' },
  },
  /** The tools row of the course and chapter screens; LIKE and SHARE in English, as given. */
  tools: {
    share: 'SHARE',
    like: 'LIKE',
    liked: 'LIKED',
    pdf: 'PDF',
    midi: 'MIDI',
  },
  /** The video and audio viewers' control bar, in the names the player asks for. */
  player: {
    bar: {
      play,
      pause,
      /** The player puts the seconds in place of {seektime}. */
      rewind: '{seektime} ثانیه عقب',
      fastForward: '{seektime} ثانیه جلو',
      seek: 'جابجایی',
      played: 'پخش شده',
      buffered: 'بارگیری شده',
      currentTime: 'زمان گذشته',
      duration: 'مدت',
      volume: 'صدا',
      mute,
      unmute: 'با صدا',
      enterFullscreen: 'تمام صفحه',
      exitFullscreen: 'خروج از تمام صفحه',
      settings: 'تنظیمات',
      menuBack: back,
      speed,
      normal: 'عادی',
    },
    remaining: 'زمان باقیمانده',
    /** The loop's marks on the seek bar. */
    markA: 'شروع تکرار',
    markB: 'پایان تکرار',
  },
  /** The practice rows under the video and audio player. */
  practice: {
    loop: 'تکرار',
    /** The letters of the loop's marks, on their buttons and on the seek bar. */
    letterA: 'A',
    letterB: 'B',
    setA: 'شروع تکرار از اینجا',
    setB: 'پایان تکرار اینجا',
    clearLoop: 'حذف تکرار',
    /** The loop's switch: its marks loop, or stay without looping (after a seek outside them). */
    loopOn: 'روشن',
    loopOff: 'خاموش',
    speed,
    slower: 'کندتر',
    faster: 'تندتر',
    presets: 'سرعت‌های آماده',
    /** The resume offer, "ادامه از 1:05" (its digits shown in the Farsi-digit face). */
    resumeFrom: (place: string): string => `ادامه از ${place}`,
  },
  /** Shared by the PDF and the MIDI viewer. */
  sheets: {
    opening,
    notOpened: 'این فایل باز نشد.',
    openOutside: 'باز کردن بیرون از برنامه',
    retry: 'دوباره امتحان کنید',
    /** What to do, by what went wrong. */
    advice: {
      missing: 'فایل روی سرور پیدا نشد. کمی بعد دوباره سر بزنید یا به پشتیبانی خبر دهید.',
      server: 'سرور فایل را نفرستاد. کمی بعد دوباره امتحان کنید.',
      network: 'اتصال به سرور برقرار نشد. اینترنت دستگاه را بررسی کنید و دوباره امتحان کنید.',
      'too-large': 'این فایل برای نمایش در برنامه بیش از اندازه بزرگ است. آن را بیرون از برنامه باز کنید.',
      'too-slow': 'نمایش این فایل بیش از اندازه طول کشید. آن را بیرون از برنامه باز کنید.',
      'not-pdf': 'این فایل یک PDF سالم نیست. می‌توانید آن را بیرون از برنامه باز کنید.',
      'broken-midi': 'این فایل یک MIDI سالم نیست. می‌توانید آن را بیرون از برنامه باز کنید.',
      'empty-midi': 'در این فایل MIDI نتی برای پخش نیست.',
      'no-audio': 'این دستگاه پخش صدا در برنامه را پشتیبانی نمی‌کند. فایل را بیرون از برنامه باز کنید.',
    },
    /** "صفحه 2 از 5": its digits shape through the digit face. */
    page: (page: number, count: number): string => `صفحه ${page} از ${count}`,
    /** The bar being played in a MIDI sheet, "میزان 3 از 12". */
    bar: (bar: number, count: number): string => `میزان ${bar} از ${count}`,
    /** A MIDI track without a usable name, numbered from 1. */
    track: (number: number): string => `ترک ${number}`,
    pdf: {
      pageFailed: 'این صفحه نمایش داده نشد.',
      previous: 'صفحهٔ قبل',
      next: 'صفحهٔ بعد',
      zoomOut: 'کوچک‌نمایی',
      zoomIn: 'بزرگ‌نمایی',
    },
    midi: {
      roll: 'نت‌های در حال پخش',
      play,
      pause,
      position: 'جای پخش',
      tempo: speed,
      loopBars: 'تکرار میزان',
      /** Between the two bar fields: "تکرار میزان [2] تا [4]". */
      to: 'تا',
      fromBar: 'از میزان',
      toBar: 'تا میزان',
      mute,
      solo: 'تک‌نوازی',
    },
  },
} as const;
