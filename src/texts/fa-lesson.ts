// The chapter screen and the profile screen. Kept apart from fa.ts so that only the screens that show them carry them.

export const lessonTexts = {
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
} as const;
