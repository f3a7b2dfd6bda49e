// The profile form and the service request form. Kept apart from fa.ts so that only those screens carry them.

// Placeholders of the profile form and the request form alike.
const lastNamePlaceholder = 'نام خانوادگی خود را وارد کنید';
const emailPlaceholder = 'آدرس ایمیل خود را وارد کنید';

export const formTexts = {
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
} as const;
