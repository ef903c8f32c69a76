import { BACK_HOME, escapeHtml, layout, persianDigits } from './html.mjs';

const ICONS = {
  parking:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="3" width="18" height="18" rx="4"/><path d="M10 17V7h3.5a3 3 0 0 1 0 6H10"/></svg>',
  bills:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6"/></svg>',
  complaints:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v11H9l-5 4z"/><path d="M12 8v3M12 13.5v.5"/></svg>',
};

/** @typedef {keyof typeof ICONS} ServiceSlug */

/** @type {Record<ServiceSlug, { title: string, summary: string, body: string }>} */
const SERVICES = {
  parking: {
    title: 'پارکینگ هوشمند',
    summary: 'جای پارک خالی را پیدا کنید و هزینه را آنلاین بپردازید.',
    body: `<p>ظرفیت پارکینگ‌های عمومی شهر به‌صورت زنده نمایش داده می‌شود.</p>
<ul class="list">
  <li><span>پارکینگ میدان مرکزی</span><strong>۴۲ جای خالی</strong></li>
  <li><span>پارکینگ بازار</span><strong>۱۷ جای خالی</strong></li>
  <li><span>پارکینگ ایستگاه قطار</span><strong>۸ جای خالی</strong></li>
</ul>`,
  },
  bills: {
    title: 'پرداخت قبوض',
    summary: 'قبض آب، برق، گاز و عوارض شهری را یک‌جا بپردازید.',
    body: `<p>شناسه قبض و شناسه پرداخت را از روی قبض وارد کنید.</p>
<form class="form" action="/services/bills" method="get">
  <label>شناسه قبض<input name="bill" inputmode="numeric" autocomplete="off"></label>
  <label>شناسه پرداخت<input name="payment" inputmode="numeric" autocomplete="off"></label>
  <button type="button">پرداخت</button>
</form>`,
  },
  complaints: {
    title: 'ثبت شکایات',
    summary: 'مشکلات شهری را گزارش کنید و پیگیری آن را ببینید.',
    body: `<p>شکایت یا پیشنهاد خود را بنویسید؛ کارشناسان شهرداری ظرف سه روز کاری پاسخ می‌دهند.</p>
<form class="form" action="/services/complaints" method="get">
  <label>متن شکایت<textarea name="text" rows="4"></textarea></label>
  <button type="button">ثبت</button>
</form>
<p class="muted">شماره تماس سامانه: ۱۳۷</p>`,
  },
};

/** @param {string} slug */
export function isServiceSlug(slug) {
  return Object.hasOwn(SERVICES, slug);
}

export function homePage() {
  const cards = Object.entries(SERVICES)
    .map(
      ([slug, service]) => `  <li><a class="card" href="/services/${slug}">
    <span class="card-icon">${ICONS[/** @type {ServiceSlug} */ (slug)]}</span>
    <strong>${service.title}</strong>
    <span>${service.summary}</span>
  </a></li>`,
    )
    .join('\n');
  return layout({
    title: 'زیتاک | شهر هوشمند ولور',
    main: `<section class="intro">
  <h1>خدمات الکترونیک شهر</h1>
  <p>از این درگاه می‌توانید خدمات شهرداری را بدون مراجعه حضوری دریافت کنید.</p>
</section>
<h2>خدمات شهری</h2>
<ul class="cards">
${cards}
</ul>
<h2>صفحه‌های آزمایشی</h2>
<ul class="tools">
  <li><a href="/cookies">کوکی‌ها</a><span>کوکی‌هایی که سرور دریافت می‌کند</span></li>
  <li><a href="/long">صفحه طولانی</a><span>برای پیمایش و کشیدن برای تازه‌سازی</span></li>
  <li><a href="/broken-link">پیوند خراب</a><span>اتصال بدون هیچ پاسخی بسته می‌شود</span></li>
  <li><a href="/broken-image">تصویر خراب</a><span>صفحه‌ای با تصویری که بارگذاری نمی‌شود</span></li>
</ul>`,
  });
}

/** @param {ServiceSlug} slug */
export function servicePage(slug) {
  const service = SERVICES[slug];
  return layout({
    title: `${service.title} | زیتاک`,
    main: `${BACK_HOME}
<h1>${service.title}</h1>
${service.body}`,
  });
}

/**
 * @param {{ name: string, value: string }[]} received cookies the request carried
 * @param {string[]} newlySet names of the cookies this answer sets
 */
export function cookiesPage(received, newlySet) {
  const rows = received
    .map(
      ({ name, value }) =>
        `    <tr data-cookie-name="${escapeHtml(name)}"><td dir="ltr">${escapeHtml(name)}</td><td dir="ltr">${escapeHtml(value)}</td></tr>`,
    )
    .join('\n');
  const table =
    received.length > 0
      ? `<table id="received-cookies">
  <thead><tr><th>نام</th><th>مقدار</th></tr></thead>
  <tbody>
${rows}
  </tbody>
</table>`
      : '<p id="no-cookies" class="muted">سرور هیچ کوکی‌ای دریافت نکرد.</p>';
  const notice =
    newlySet.length > 0
      ? `<p class="notice" id="newly-set">کوکی‌های تازه: <span dir="ltr">${newlySet.map(escapeHtml).join(', ')}</span></p>`
      : '';
  return layout({
    title: 'کوکی‌ها | زیتاک',
    main: `${BACK_HOME}
<h1>کوکی‌ها</h1>
<p>این صفحه هر کدام از این دو کوکی را که نباشد می‌سازد: <code>demo_visible</code> که اسکریپت صفحه آن را می‌بیند و <code>demo_session</code> که HttpOnly است.</p>
${notice}
<h2>کوکی‌هایی که سرور دریافت کرد</h2>
${table}
<h2>کوکی‌هایی که اسکریپت صفحه می‌بیند</h2>
<pre id="script-cookies" dir="ltr"></pre>
<script>document.getElementById('script-cookies').textContent = document.cookie || '-';</script>`,
  });
}

const SENTENCES = [
  'شهرداری ولور خدمات خود را هر روز گسترده‌تر می‌کند تا شهروندان کمتر نیاز به مراجعه حضوری داشته باشند.',
  'برنامه‌های نگهداری فضای سبز در فصل بهار با همکاری ساکنان محله‌ها اجرا می‌شود.',
  'سامانه حمل و نقل عمومی با ناوگان تازه اتوبوس‌های برقی به ایستگاه‌های بیشتری می‌رسد.',
  'گزارش‌های شهروندان درباره روشنایی معابر در کمتر از دو روز بررسی می‌شود.',
  'کتابخانه‌های محله‌ای در روزهای پایانی هفته تا ساعت نه شب باز هستند.',
  'طرح جمع‌آوری پسماند خشک در همه محله‌های شهر اجرا می‌شود.',
  'شورای شهر جلسه‌های عمومی خود را هر ماه برای شنیدن پیشنهادهای مردم برگزار می‌کند.',
];

const LONG_PAGE_SECTIONS = 60;

export function longPage() {
  const sections = Array.from({ length: LONG_PAGE_SECTIONS }, (_, i) => {
    const text = [0, 1, 2].map((k) => SENTENCES[(i + k * 3) % SENTENCES.length]).join(' ');
    const n = i + 1;
    return `<section id="section-${n}">
  <h2>بخش ${persianDigits(n)}</h2>
  <p>${text}</p>
</section>`;
  }).join('\n');
  return layout({
    title: 'صفحه طولانی | زیتاک',
    main: `${BACK_HOME}
<h1>صفحه طولانی</h1>
<p>این صفحه برای آزمودن پیمایش و کشیدن برای تازه‌سازی است.</p>
${sections}
<p id="end-of-page" class="muted">پایان صفحه</p>
${BACK_HOME}`,
  });
}

export function brokenImagePage() {
  return layout({
    title: 'تصویر خراب | زیتاک',
    main: `${BACK_HOME}
<h1>تصویر خراب</h1>
<p>تصویر زیر از نشانی‌ای بارگذاری می‌شود که اتصال را بدون هیچ پاسخی می‌بندد.</p>
<img class="broken" src="/broken-image/photo.jpg" alt="تصویر آزمایشی" width="320" height="200">
<p>باقی صفحه باید بی‌آسیب نمایش داده شود.</p>`,
  });
}

/**
 * Receipts inside frames, as a payment gateway's page embedded in the portal shows them: a
 * frame with its own address and an empty frame the page writes itself. Each frame makes its
 * file in its own realm (byte i is (i × 31 + 7) mod 256).
 */
export function framedReceiptsPage() {
  return layout({
    title: 'رسید در قاب | زیتاک',
    main: `${BACK_HOME}
<h1>رسید در قاب</h1>
<iframe id="gateway" src="/receipts/frame" title="درگاه پرداخت" style="width:100%;height:140px;border:1px solid #ccc"></iframe>
<iframe id="written" title="رسید نوشته‌شده" style="width:100%;height:140px;border:1px solid #ccc"></iframe>
<script>
(function(){var f=document.getElementById('written'),d=f.contentDocument;
d.open();d.write('<!doctype html><meta charset="utf-8"><body dir="rtl"><a id="written-receipt" download="رسید دوم.pdf" style="display:block;padding:16px">رسید نوشته‌شده</a></body>');d.close();
var w=f.contentWindow,b=new w.Uint8Array(4096);for(var i=0;i<b.length;i++)b[i]=(i*31+7)&255;
d.getElementById('written-receipt').href=w.URL.createObjectURL(new w.Blob([b],{type:'application/pdf'}));})();
</script>`,
  });
}

/** The gateway's page inside the frame: a 250 kB receipt it builds itself. */
export function receiptFramePage() {
  return `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body><a id="gateway-receipt" download="رسید درگاه.pdf" style="display:block;padding:16px">رسید درگاه (۲۵۰ کیلوبایت)</a>
<script>var b=new Uint8Array(250*1024);for(var i=0;i<b.length;i++)b[i]=(i*31+7)&255;
document.getElementById('gateway-receipt').href=URL.createObjectURL(new Blob([b],{type:'application/pdf'}));</script></body></html>`;
}

export function notFoundPage() {
  return layout({
    title: 'صفحه پیدا نشد | زیتاک',
    main: `${BACK_HOME}
<h1>صفحه پیدا نشد</h1>
<p>نشانی درخواست‌شده در این درگاه وجود ندارد.</p>`,
  });
}

/**
 * Files the page builds itself, as a portal offers a receipt: `blob:` and `data:` links, a
 * file made and revoked in one click, one saved as file-saving libraries do (a click event
 * sent to a link in no document), a link that stops its own click, one in a shadow root, one
 * over the app's limit, one opened in a window, and three the page cancels itself.
 * Byte i of each made file is (i × 31 + 7) mod 256.
 */
export function receiptsPage() {
  return layout({
    title: 'رسیدها | زیتاک',
    main: `${BACK_HOME}
<h1>رسیدها</h1>
<ul class="list">
  <li><a id="receipt" download="رسید پرداخت ۱۴۰۳.pdf">رسید پرداخت (۳۰۰ کیلوبایت)</a></li>
  <li><button id="report" type="button">ساخت گزارش و دریافت آن</button></li>
  <li><a id="note" download="یادداشت.txt" href="data:text/plain;charset=utf-8,%D8%B3%D9%84%D8%A7%D9%85">یادداشت</a></li>
  <li><a id="too-big" download="big.bin">فایل ۲۶ مگابایتی</a></li>
  <li><button id="open-image" type="button">باز کردن تصویر در پنجره تازه</button></li>
  <li><button id="saver" type="button">ذخیرهٔ قبض</button></li>
  <li><a id="stopped" download="مجوز.pdf">مجوز (پیوندی که کلیکش را نگه می‌دارد)</a></li>
  <li><span id="shadow-host"></span></li>
  <li><a id="cancelled" download="لغو.pdf">پیوندی که صفحه خودش جلویش را می‌گیرد</a></li>
  <li><a id="cancelled-above" download="لغو دوم.pdf">پیوندی که صفحه بالاتر جلویش را می‌گیرد</a></li>
  <li><button id="saver-cancelled" type="button">ذخیره‌ای که صفحه خودش جلویش را می‌گیرد</button></li>
</ul>
<script>
function made(n){var b=new Uint8Array(n);for(var i=0;i<n;i++)b[i]=(i*31+7)&255;return b;}
function blobUrl(n,type){return URL.createObjectURL(new Blob([made(n)],{type:type}));}
document.getElementById('receipt').href=blobUrl(300*1024,'application/pdf');
document.getElementById('too-big').href=blobUrl(26*1024*1024,'application/octet-stream');
document.getElementById('report').addEventListener('click',function(){
  var u=blobUrl(200*1024+1,'text/csv'),a=document.createElement('a');
  a.href=u;a.download='گزارش.csv';a.click();URL.revokeObjectURL(u);
});
document.getElementById('cancelled').href=blobUrl(10,'application/pdf');
document.getElementById('cancelled').addEventListener('click',function(e){e.preventDefault();document.getElementById('cancelled').dataset.clicked='yes';});
document.getElementById('open-image').addEventListener('click',function(){window.open(blobUrl(1000,'image/png'));});
document.getElementById('saver').addEventListener('click',function(){
  var a=document.createElement('a');a.download='قبض.pdf';a.rel='noopener';a.href=blobUrl(1500,'application/pdf');
  setTimeout(function(){a.dispatchEvent(new MouseEvent('click'));},0);
  setTimeout(function(){URL.revokeObjectURL(a.href);},40000);
});
var stopped=document.getElementById('stopped');stopped.href=blobUrl(2000,'application/pdf');
stopped.addEventListener('click',function(e){e.stopImmediatePropagation();e.stopPropagation();});
var inShadow=document.createElement('a');inShadow.id='in-shadow';inShadow.download='کارت.png';
inShadow.textContent='کارت ورود';inShadow.href=blobUrl(500,'image/png');
document.getElementById('shadow-host').attachShadow({mode:'open'}).appendChild(inShadow);
var above=document.getElementById('cancelled-above');above.href=blobUrl(10,'application/pdf');
document.addEventListener('click',function(e){if(e.target===above){e.preventDefault();above.dataset.clicked='yes';}});
document.getElementById('saver-cancelled').addEventListener('click',function(){
  var button=this,a=document.createElement('a');a.download='لغو سوم.pdf';a.href=blobUrl(10,'application/pdf');
  a.addEventListener('click',function(e){e.preventDefault();});
  if(!a.dispatchEvent(new MouseEvent('click',{cancelable:true})))button.dataset.clicked='yes';
});
</script>`,
  });
}
