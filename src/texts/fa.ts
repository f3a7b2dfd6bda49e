// The interface's own texts, in one place, grouped by screen. Texts the server sends are not here.
// Some hold deliberate oddities (two blanks, a missing blank): they are shown exactly as written.

const learningDescription = 'توضیحات دوره';
const downloadDescription = 'توضیحات';
// Placeholders of the profile form and the request form alike.
const lastNamePlaceholder = 'نام خانوادگی خود را وارد کنید';
const emailPlaceholder = 'آدرس ایمیل خود را وارد کنید';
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
  likes: {
    recorded: 'رای شما ثبت شد!',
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
    lastNamePlaceholder,
    email: 'آدرس ایمیل',
    emailPlaceholder,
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
    /** The screen's title and its send control. */
    send: 'ارسال درخواست',
    /** The gender chooser's placeholder and its title. */
    chooseGender: 'انتخاب جنسیت',
    cancel: 'انصراف',
    /** Two blanks after the first word, as written. */
    firstNamePlaceholder: 'نام  خود را وارد کنید',
    lastNamePlaceholder,
    emailPlaceholder,
    mobilePlaceholder: 'شماره موبایل خود را وارد کنید',
    notesPlaceholder: 'توضیحات خود را وارد کنید',
    chooseFile: 'انتخاب فایل',
    sent: 'درخواست شما با موفقیت ثبت شد.',
    /** Followed by a blank and the tracking code. */
    followCode: 'کد رهگیری :',
    /** The second and third words run together, as written. */
    fileTooLarge: 'حجم فایلبیش از 10 مگابایت است، لطفاً فایل با حجم زیر 10 مگابایت آپلود نمایید',
    fileUploaded: 'فایل آپلود شد',
    sendFailed: 'خطا در ارسال درخواست',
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
  /** The practice companion: metronome, count-in, ramp, saved loops and the practice journal. */
  companion: {
    metronome: 'مترونوم',
    metronomeOn: 'مترونوم روشن',
    tempo: 'تمپو',
    bpm: (bpm: number): string => `${bpm} ضرب در دقیقه`,
    tap: 'ضربه بزنید',
    tapLabel: 'تمپو با ضربه',
    beats: 'ضرب در میزان',
    volume: 'بلندی صدا',
    countIn: 'شمارش پیش از شروع',
    counting: 'در حال شمارش…',
    slower: 'کندتر',
    faster: 'تندتر',
    ramp: 'افزایش تدریجی سرعت',
    rampFrom: 'از',
    rampTo: 'تا',
    rampStep: 'گام',
    rampEvery: 'هر چند دور',
    pass: (pass: number, speed: string): string => `دور ${pass} · سرعت ${speed}`,
    savedLoops: 'حلقه‌های ذخیره‌شده',
    loopName: 'نام حلقه',
    saveLoop: 'ذخیره حلقه',
    noSavedLoops: 'هنوز حلقه‌ای ذخیره نشده است.',
    removeLoop: (name: string): string => `حذف ${name}`,
    dropped: (names: readonly string[]): string => `برای جا باز شدن حذف شد: ${names.join('، ')}`,
    removeMark: '×',
    loopCap: (count: number): string =>
      `تا ${count} حلقه برای هر فایل نگه داشته می‌شود؛ قدیمی‌ترین استفاده‌شده اول حذف می‌شود.`,
    continueTitle: 'ادامه تمرین',
    continueAt: (place: string): string => `از ${place}`,
    progress: (done: number, all: number): string => `${done} از ${all} فصل آموخته شده`,
    minutes: (minutes: number): string => `${minutes} دقیقه تمرین`,
    chartTitle: 'تمرین چهار هفته اخیر',
    chartCaption: 'دقیقه‌های تمرین در هر روز',
    day: 'روز',
    minutesHeader: 'دقیقه',
    streak: (days: number): string => (days > 0 ? `${days} روز پیاپی تمرین` : 'امروز تمرین را شروع کنید'),
    today: 'امروز',
  },
  /** Playing along: the keyboard, the microphone and the takes. */
  listen: {
    noteNames: ['دو', 'ر', 'می', 'فا', 'سل', 'لا', 'سی'],
    sharp: 'دیز',
    /** The chapter's practice tools: the tuner and the learner's takes. */
    tools: 'کوک‌سنج و ضبط نواختن',
    /** Shown while the microphone is on, wherever it was turned on. */
    micOn: 'میکروفون روشن است',
    micRefused: 'اجازه‌ی استفاده از میکروفون داده نشد.',
    micMissing: 'میکروفون در این دستگاه در دسترس نیست.',
    /** The request form's attachment, while it is sent. */
    uploadProgress: 'پیشرفت ارسال فایل',
    playAlong: {
      title: 'همراه‌نوازی',
      part: 'بخشی که می‌نوازید',
      partNone: 'هیچ‌کدام، فقط گوش می‌دهم',
      wait: 'صبر تا نواختن هر نت',
      waiting: 'منتظر نت شما',
      midiConnect: 'وصل کردن کیبورد MIDI',
      midiInput: 'کیبورد MIDI',
      midiMissing: 'این دستگاه MIDI ندارد؛ با کیبورد روی صفحه یا با میکروفون بنوازید.',
      midiRefused: 'اجازه‌ی استفاده از MIDI داده نشد.',
      midiNone: 'کیبورد MIDI وصل نیست.',
      listen: 'شنیدن نواختن با میکروفون',
      stopListening: 'خاموش کردن میکروفون',
      keyboard: 'کیبورد روی صفحه',
      lastPass: 'نتیجه‌ی این دور',
      /** "6 از 8 نت درست". */
      hits: (hits: number, total: number): string => `${hits} از ${total} نت درست`,
      median: (ms: number): string => `میانه‌ی خطای زمان: ${ms} میلی‌ثانیه`,
      details: (early: number, late: number, missed: number, extra: number): string =>
        `زود ${early}، دیر ${late}، جاافتاده ${missed}، اضافه ${extra}`,
      earlier: 'دورهای پیش',
      /** The earlier passes, newest first: "6/8، 5/8". */
      earlierList: (passes: ReadonlyArray<{ hits: number; total: number }>): string =>
        passes.map((p) => `${p.hits}/${p.total}`).join('، '),
    },
    tuner: {
      title: 'کوک‌سنج',
      turnOn: 'روشن کردن میکروفون',
      turnOff: 'خاموش کردن میکروفون',
      a4: 'لا ۴ مرجع (هرتز)',
      listening: 'نتی بنوازید یا بخوانید…',
      /** "+12 سنت"; the sign shows which way to go. */
      cents: (cents: number): string => `${cents > 0 ? '+' : ''}${cents} سنت`,
      flat: 'بم',
      sharp: 'زیر',
      gauge: 'انحراف از نت',
    },
    takes: {
      title: 'ضبط‌های من',
      record: 'ضبط',
      stop: 'پایان ضبط',
      video: 'با تصویر',
      recording: 'در حال ضبط',
      none: 'هنوز ضبطی برای این سرفصل ندارید.',
      noneAtAll: 'هنوز ضبطی ندارید.',
      delete: 'حذف',
      listen: 'گوش دادن',
      /** Takes stay on the device; they leave it only when the learner sends one. */
      local: 'ضبط‌ها فقط روی همین دستگاه می‌مانند، مگر آن‌که یکی را همراه درخواست بفرستید.',
      longest: (minutes: number): string => `هر ضبط حداکثر ${minutes} دقیقه`,
      megabytes: (mb: string): string => `${mb} مگابایت`,
      kilobytes: (kb: number): string => `${kb} کیلوبایت`,
      withVideo: 'تصویری',
      audioOnly: 'صوتی',
      /** Between the facts of a take: its date, length, size and kind. */
      separator: '، ',
      problems: {
        'chapter-full': 'این سرفصل ده ضبط دارد؛ برای ضبط تازه یکی را حذف کنید.',
        'device-full': 'جای ضبط‌ها روی این دستگاه پر است؛ برای ضبط تازه چند ضبط را حذف کنید.',
        refused: 'اجازه‌ی استفاده از میکروفون یا دوربین داده نشد.',
        missing: 'ضبط در این دستگاه ممکن نیست.',
        failed: 'ضبط ذخیره نشد.',
      },
      attachTitle: 'پیوست از ضبط‌های من',
      attach: 'پیوست',
      /** A take's file name when it is sent: "take-1405-10-04.webm" is built from it. */
      fileName: 'take',
    },
  },
  /** Lessons saved on the device: the chapter's save control, the offline notice, the saved list. */
  savedLessons: {
    save: 'ذخیره برای آفلاین',
    saved: 'ذخیره شده',
    saving: 'در حال ذخیره',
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
  },
} as const;
