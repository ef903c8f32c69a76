// Every Persian text the app draws or says, by screen. It imports nothing, so every room,
// the platform's hosts included, may take its texts from here.

export const texts = {
  splash: {
    title: 'زیتاک | اپلیکیشن شهر هوشمند ولور',
    subtitle: 'اپلیکیشن ارائه خدمات هوشمند',
    loading: 'درحال بارگذاری...',
    preparing: 'آماده سازی برنامه...',
    checkInternet: 'دسترسی به اینترنت را بررسی کنید.',
    retryButton: 'بررسی مجدد',
    bannerTrying: 'تلاش برای اتصال به اینترنت...',
    bannerConnected: 'متصل شد!',
    bannerFailed: 'اتصال برقرار نشد.',
  },
  errorPage: {
    message: 'متاسفیم صفحه موجود نیست',
    retry: 'امتحان مجدد',
  },
  pull: {
    pullPrompt: 'بکشید تا رفرش شود',
    releasePrompt: 'رها کنید تا رفرش شود',
    refreshing: 'در حال بارگذاری...',
  },
  offline: {
    title: 'عدم اتصال به اینترنت',
    message: 'لطفا وضعیت اینترنت خود را چک کنید.',
    closeApp: 'بستن برنامه',
    retry: 'امتحان مجدد',
  },
  // The update dialog's, the options panel's and the link notice's.
  update: {
    title: 'نسخه جدید در دسترس است',
    messageStart: 'نسخه ',
    messageMiddle: ' برنامه منتشر شده است. ',
    messageEndNormal: 'برای عملکرد بهتر، لطفا برنامه خود را به‌روزرسانی کنید.',
    messageEndForced: 'برای ادامه استفاده، باید برنامه را به‌روزرسانی کنید.',
    notesHeading: 'تغییرات این نسخه:',
    /** The browser's name for the scrolling message and notes, a stop of their own. */
    notesRegion: 'متن نسخه جدید',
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
  },
  // The receipts a page builds.
  downloads: {
    saved: (name: string) => `فایل «${name}» دریافت شد.`,
    open: 'باز کردن',
    /** Saves a copy where the user picks: the phone's Downloads, for one. */
    saveTo: 'ذخیره در…',
    copied: 'رونوشت فایل ذخیره شد.',
    copyFailed: 'ذخیرهٔ رونوشت فایل ممکن نشد.',
    tooLarge: 'حجم فایل بیش از ۲۵ مگابایت است و دریافت نشد.',
    failed: 'دریافت فایل ممکن نشد.',
    noViewer: 'برنامه‌ای برای باز کردن این فایل پیدا نشد.',
    refusedPackage: 'فایل نصب برنامه از صفحه دریافت نمی‌شود.',
    // A file made inside a part of the page that the app cannot reach (another site's frame).
    outOfReach: 'این فایل در بخشی از صفحه ساخته شد که برنامه به آن دسترسی ندارد و دریافت نشد.',
  },
  // The web view's own: the library's download notices and the browser frame's title.
  webView: {
    downloading: 'در حال دانلود فایل...',
    lackPermissionToDownload: 'برای دانلود فایل، اجازه دسترسی به حافظه لازم است.',
    frameTitle: 'صفحه وب‌سایت',
  },
  // What the browser preview shows once the app has closed itself.
  closed: {
    message: 'برنامه بسته شد',
    again: 'اجرای دوباره',
  },
  // What a screen reader says for controls that show no text of their own.
  labels: {
    /** Every spinner of the app. */
    loading: 'در حال بارگذاری',
    /** A backdrop or scrim that closes what stands on it. */
    close: 'بستن',
    /** The web view's own action: the pull-to-refresh reload without the gesture. */
    reload: 'بارگذاری مجدد',
  },
} as const;
