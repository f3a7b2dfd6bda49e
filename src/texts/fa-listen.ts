// Playing along: the MIDI keyboard, the microphone, the tuner and the takes. Kept apart from fa.ts so that only the screens that show them carry them.

export const listenTexts = {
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
} as const;
