// Every text the splash screen shows.
export const splashTexts = {
  title: 'زیتاک | اپلیکیشن شهر هوشمند ولور',
  subtitle: 'اپلیکیشن ارائه خدمات هوشمند',
  loading: 'درحال بارگذاری...',
  preparing: 'آماده سازی برنامه...',
  checkInternet: 'دسترسی به اینترنت را بررسی کنید.',
  retryButton: 'بررسی مجدد',
  bannerTrying: 'تلاش برای اتصال به اینترنت...',
  bannerConnected: 'متصل شد!',
  bannerFailed: 'اتصال برقرار نشد.',
} as const;
