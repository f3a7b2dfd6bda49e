// The learner's purchased courses and signing out. Kept apart from fa.ts so that only the screens that show them carry them.

export const accountTexts = {
  myCourses: {
    title: 'دوره های من',
    chapter: 'سرفصل :',
    /** No blank between the label and the course name, as written. */
    course: 'دوره :',
    date: 'تاریخ خرید :',
    /** The purchase date, a `Jdate` pattern. */
    datePattern: 'jYYYY/jMM/jD ساعت H:mm',
  },
  logout: {
    title: 'حذف حساب کاربری',
    warning: 'شما با حذف حساب خود از این دستگاه تمامی اطلاعات خرید و دوره های خود را از دست خواهید داد.',
    question: 'آیا از انجام این عملیات اطمینان دارید؟',
    dismiss: 'منصرف شدم',
    confirm: 'اطمینان دارم',
  },
} as const;
