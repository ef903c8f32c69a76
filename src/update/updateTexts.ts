// The update dialog's, options panel's and link notice's Persian texts.
export const updateTexts = {
  title: 'نسخه جدید در دسترس است',
  messageStart: 'نسخه ',
  messageMiddle: ' برنامه منتشر شده است. ',
  messageEndNormal: 'برای عملکرد بهتر، لطفا برنامه خود را به‌روزرسانی کنید.',
  messageEndForced: 'برای ادامه استفاده، باید برنامه را به‌روزرسانی کنید.',
  notesHeading: 'تغییرات این نسخه:',
  later: 'بعدا',
  update: 'به‌روزرسانی',
  updateAndContinue: 'به‌روزرسانی و ادامه',
  closeApp: 'بستن برنامه',
  optionsHeading: 'انتخاب روش به‌روزرسانی',
  directDownload: 'دانلود مستقیم',
  cafeBazaar: 'دانلود از کافه بازار',
  myket: 'دانلود از مایکت',
  storesUnavailable: 'لینک فروشگاه‌ها در دسترس نیست (نام بسته برنامه مشخص نیست).',
  launchFailed: 'خطا در باز کردن لینک به‌روزرسانی.',
} as const;
