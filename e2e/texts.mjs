// What the user reads, exactly as the app and the demo portal show it. A deliberate copy,
// typed again rather than imported from src/app/texts.ts: a text changed there by mistake
// must fail the journeys, not move them along with it.

export const splash = {
  title: 'زیتاک | اپلیکیشن شهر هوشمند ولور',
  subtitle: 'اپلیکیشن ارائه خدمات هوشمند',
  preparing: 'آماده سازی برنامه...',
  checkInternet: 'دسترسی به اینترنت را بررسی کنید.',
  retryButton: 'بررسی مجدد',
  bannerConnected: 'متصل شد!',
  bannerFailed: 'اتصال برقرار نشد.',
  bannerTrying: 'تلاش برای اتصال به اینترنت...',
};

export const errorPage = {
  message: 'متاسفیم صفحه موجود نیست',
  retry: 'امتحان مجدد',
};

export const offline = {
  title: 'عدم اتصال به اینترنت',
  text: 'لطفا وضعیت اینترنت خود را چک کنید.',
  closeApp: 'بستن برنامه',
  retry: 'امتحان مجدد',
};

export const pull = {
  prompt: 'بکشید تا رفرش شود',
  release: 'رها کنید تا رفرش شود',
  refreshing: 'در حال بارگذاری...',
};

export const update = {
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
};

/**
 * The update dialog's message as drawn: the version stands in a left-to-right isolate.
 * @param {string} version
 * @param {boolean} forced
 */
export function updateMessage(version, forced) {
  const end = forced ? update.messageEndForced : update.messageEndNormal;
  return `${update.messageStart}\u2066${version}\u2069${update.messageMiddle}${end}`;
}

/** The preview page's own overlay once the app has closed itself. */
export const previewClosed = 'برنامه بسته شد';

/** The demo portal's pages. */
export const demo = {
  homeHeading: 'خدمات الکترونیک شهر',
  parkingHeading: 'پارکینگ هوشمند',
  cookiesHeading: 'کوکی‌ها',
};

/** The change notes of the demo's published release, one paragraph each. */
export const demoNotes = ['بهبود سرعت', 'رفع اشکال'];
