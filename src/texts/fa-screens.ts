// The about page, notifications and search dialogs, and the like notice. Kept apart from fa.ts so that only the screens that show them carry them.

export const screenTexts = {
  about: {
    title: 'درباره نرم افزار',
  },
  notifications: {
    title: 'لیست پیام ها',
    empty: 'پیامی جهت نمایش موجود نیست',
  },
  search: {
    placeholder: 'مبحث مورد نظر خود را جستجو نمایید...',
    minChars: 'برای شروع جستجو حداقل 3 حرف وارد نمایید ...',
    keywordTitle: 'جستجوی کلیدواژه',
  },
  likes: {
    recorded: 'رای شما ثبت شد!',
  },
} as const;
