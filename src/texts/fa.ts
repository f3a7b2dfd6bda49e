// The interface's own texts, in one place, grouped by screen. Texts the server sends are not here.
// Some hold deliberate oddities (two blanks, a missing blank): they are shown exactly as written.

const learningDescription = 'توضیحات دوره';
const downloadDescription = 'توضیحات';

export const texts = {
  common: {
    appName: 'ZELVORA',
    back: 'بازگشت',
    close: 'بستن',
    menu: 'منو',
    search: 'جستجو',
    noCourses: 'دوره ای جهت نمایش موجود نیست',
    noCoursesInCategory: 'دوره ای جهت نمایش در این دسته بندی موجود نیست',
    noSearchResults: 'دوره ای با این کلید واژه یافت نشد!',
    /** The name of a spinner, for those who cannot see it turn. */
    loading: 'در حال بارگذاری',
  },
  price: {
    toman: 'تومان',
    free: 'رایگان',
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
  /** The tools row of the course and chapter screens. */
  tools: {
    share: 'SHARE',
    like: 'LIKE',
    liked: 'LIKED',
    pdf: 'PDF',
    midi: 'MIDI',
  },
  chapter: {
    description: 'توضیحات',
    files: 'فایل ها',
    fileType: 'نوع فایل:',
    learnedAlready: 'این سر فصل را قبلاً یاد گرفته ام!',
    learn: 'یاد گرفتم',
    learnedRecorded: 'ثبت شد',
    pictureTitle: 'عکس',
    /** The titles of the video and the audio viewer. */
    videoTitle: 'ویدئو',
    audioTitle: 'فایل صوتی',
    /** The carousel's names for screen readers; the carousel fills in the numbers. */
    slideBullet: 'عکس {{index}}',
    slideLabel: 'عکس {{index}} از {{slidesLength}}',
  },
  buy: {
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
  },
  search: {
    placeholder: 'مبحث مورد نظر خود را جستجو نمایید...',
    minChars: 'برای شروع جستجو حداقل 3 حرف وارد نمایید ...',
    keywordTitle: 'جستجوی کلیدواژه',
  },
  notifications: {
    title: 'لیست پیام ها',
    empty: 'پیامی جهت نمایش موجود نیست',
  },
  about: {
    title: 'درباره نرم افزار',
  },
  profile: {
    title: 'داشبورد کاربری',
    memberSince: 'تاریخ عضویت:',
    purchases: 'خرید های من',
    requests: 'درخواست های من',
    edit: 'ویرایش پروفایل',
    remove: 'حذف حساب کاربری',
    updated: 'پروفایل شما بروز رسانی شد',
    notUpdated: 'خطا در بروز رسانی پروفایل',
  },
  myCourses: {
    title: 'دوره های من',
    chapter: 'سرفصل :',
    /** No blank between the label and the course name, as written. */
    course: 'دوره :',
    date: 'تاریخ خرید :',
    /** The purchase date, a `Jdate` pattern. */
    datePattern: 'jYYYY/jMM/jD ساعت H:mm',
  },
  profileEdit: {
    title: 'ویرایش پروفایل',
    firstName: 'نام',
    firstNamePlaceholder: 'نام خود را وارد کنید',
    lastName: 'نام خانوادگی',
    lastNamePlaceholder: 'نام خانوادگی خود را وارد کنید',
    email: 'آدرس ایمیل',
    emailPlaceholder: 'آدرس ایمیل خود را وارد کنید',
    update: 'بروز رسانی پروفایل',
  },
  logout: {
    title: 'حذف حساب کاربری',
    warning: 'شما با حذف حساب خود از این دستگاه تمامی اطلاعات خرید و دوره های خود را از دست خواهید داد.',
    question: 'آیا از انجام این عملیات اطمینان دارید؟',
    dismiss: 'منصرف شدم',
    confirm: 'اطمینان دارم',
  },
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
  requestForm: {
    /** The second and third words run together, as written. */
    fileTooLarge: 'حجم فایلبیش از 10 مگابایت است، لطفاً فایل با حجم زیر 10 مگابایت آپلود نمایید',
    fileUploaded: 'فایل آپلود شد',
    sendFailed: 'خطا در ارسال درخواست',
  },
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
