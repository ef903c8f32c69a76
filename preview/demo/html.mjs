const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** @param {string | number} value */
export function persianDigits(value) {
  return String(value).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}

/**
 * Server clock time, so that a reload is visible on the page.
 * @param {Date} date
 */
export function clockTime(date) {
  return persianDigits(date.toTimeString().slice(0, 8));
}

export const BACK_HOME = '<a class="back-link" href="/">→ بازگشت به صفحه اصلی</a>';

/**
 * The portal's page shell. `main` is trusted markup.
 * @param {{ title: string, main: string, loadedAt?: Date }} page
 */
export function layout({ title, main, loadedAt = new Date() }) {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/assets/demo.css">
</head>
<body>
<header class="site-header">
  <a class="brand" href="/">
    <span class="brand-mark" aria-hidden="true">ز</span>
    <span class="brand-text">
      <span class="brand-name">زیتاک</span>
      <span class="brand-tagline">شهر هوشمند ولور</span>
    </span>
  </a>
</header>
<main class="content">
${main}
</main>
<footer class="site-footer">
  <span>شهرداری ولور</span>
  <span>بارگذاری: <time id="loaded-at">${clockTime(loadedAt)}</time></span>
</footer>
</body>
</html>
`;
}
