// The practice companion: metronome, count-in, ramp, saved loops and the practice journal. Kept apart from fa.ts so that only the screens that show them carry them.

export const companionTexts = {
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
  // A Persian comma between figures: a middle dot beside a digit reads as a Persian zero.
  pass: (pass: number, speed: string): string => `دور ${pass}، سرعت ${speed}`,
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
  /** A PDF sheet on home's card: the page it was left at. */
  continuePage: (page: number): string => `از صفحه ${page}`,
  progress: (done: number, all: number): string => `${done} از ${all} فصل آموخته شده`,
  /** Between the course's two figures. */
  progressJoin: '، ',
  minutes: (minutes: number | string): string => `${minutes} دقیقه تمرین`,
  /** A day or a course with practice, but less than a minute of it. */
  underMinute: 'کمتر از 1',
  chartTitle: 'تمرین چهار هفته اخیر',
  chartCaption: 'دقیقه‌های تمرین در هر روز',
  day: 'روز',
  minutesHeader: 'دقیقه',
  streak: (days: number): string => (days > 0 ? `${days} روز پیاپی تمرین` : 'امروز تمرین را شروع کنید'),
  today: 'امروز',
} as const;
