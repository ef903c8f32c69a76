// The download name react-native-webview gives Android's download manager, from the patched
// URLUtil.java in node_modules (what Gradle builds), compiled with javac against small
// stand-ins of the Android classes it uses (scripts/test/urlutil/). Its caller, the web view's
// DownloadListener, runs on the UI thread: a throw there ends the app, and the name becomes a
// file and a notification title.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SOURCE =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/URLUtil.java';
const STAND_INS = path.join(import.meta.dirname, 'urlutil');

const ADDRESS = 'https://www.zitak.example/wp-admin/admin-ajax.php?action=file&id=7';
const PDF = 'application/pdf';
const APK = 'application/vnd.android.package-archive';
const utf8 = (/** @type {string} */ name) =>
  `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

/** @type {{ name: string, url?: string, header: string | null, type?: string | null, file: string }[]} */
const cases = [
  // RFC 6266 and RFC 5987 forms.
  { name: 'a token', header: 'attachment; filename=report.pdf', file: 'report.pdf' },
  {
    name: 'a quoted name',
    header: 'attachment; filename="annual report.pdf"',
    file: 'annual report.pdf',
  },
  { name: 'a quoted backslash', header: 'attachment; filename="a\\\\b.pdf"', file: 'a_b.pdf' },
  // The library's pattern takes no quote inside a name: the address names it.
  {
    name: 'an escaped quote',
    header: 'attachment; filename="Q1 \\"final\\".pdf"',
    file: 'admin-ajax.php',
  },
  {
    name: 'filename* in UTF-8',
    header: "attachment; filename*=UTF-8''%e2%82%ac%20rates.pdf",
    file: '€ rates.pdf',
  },
  {
    name: 'filename* wins over filename',
    header: 'attachment; filename="EUR rates.pdf"; filename*=utf-8\'\'%e2%82%ac%20rates.pdf',
    file: '€ rates.pdf',
  },
  {
    name: 'ISO-8859-1 with a language',
    header: "attachment; filename*=iso-8859-1'en'%A3%20rates.pdf",
    file: '£ rates.pdf',
  },
  {
    name: 'Persian with its language, the joiner kept',
    header: `attachment; filename*=UTF-8'fa-IR'${encodeURIComponent('گزارش\u200cها.pdf')}`,
    file: 'گزارش\u200cها.pdf',
  },
  {
    name: 'windows-1256',
    header: "attachment; filename*=windows-1256''%DD%D1%E3.pdf",
    file: 'فرم.pdf',
  },
  {
    name: 'no charset is read as UTF-8',
    header: "attachment; filename*=''rates%20Q1.pdf",
    file: 'rates Q1.pdf',
  },
  { name: '+ is a plus', header: "attachment; filename*=UTF-8''a+b.pdf", file: 'a+b.pdf' },
  {
    name: 'an unknown charset',
    header: 'attachment; filename="rates.pdf"; filename*=x-no-such-charset\'\'%A3.pdf',
    file: 'rates.pdf',
  },
  {
    name: 'a charset name Java refuses',
    header: "attachment; filename*=UTF 8''%A3.pdf",
    file: 'admin-ajax.php',
  },
  {
    name: 'bytes that are not UTF-8',
    header: 'attachment; filename="rates.pdf"; filename*=UTF-8\'\'%ff%fe.pdf',
    file: 'rates.pdf',
  },
  { name: 'an empty filename*', header: "attachment; filename*=UTF-8''", file: 'admin-ajax.php' },
  // Escapes that java.net.URLDecoder throws on.
  {
    name: '% before a dot',
    header: "attachment; filename*=UTF-8''50%.pdf",
    file: 'admin-ajax.php',
  },
  {
    name: '% before letters',
    header: "attachment; filename*=UTF-8''%zz.pdf",
    file: 'admin-ajax.php',
  },
  { name: '% at the end', header: "attachment; filename*=UTF-8''report%", file: 'admin-ajax.php' },
  {
    name: 'a bad filename* beside a good filename',
    header: 'attachment; filename="report.pdf"; filename*=UTF-8\'\'report%',
    file: 'report.pdf',
  },
  {
    name: 'non-ASCII digits are no escape',
    header: "attachment; filename*=UTF-8''%\u0664\u0661.pdf",
    file: 'admin-ajax.php',
  },
  // Names that must not reach the file system or a viewer as they are.
  { name: 'NUL in filename', header: 'attachment; filename="a\u0000b.pdf"', file: 'a_b.pdf' },
  {
    name: 'NUL in filename*',
    header: "attachment; filename*=UTF-8''invoice%00.pdf",
    file: 'invoice_.pdf',
  },
  {
    name: 'a right-to-left override',
    header: utf8('invoice\u202efdp.exe'),
    file: 'invoicefdp.exe',
  },
  {
    name: 'marks, isolates and other format characters',
    header: utf8('a\u200e\u200f\u061c\u202a\u2066\u2069\u200b\u00ad\ufeffb.pdf'),
    file: 'ab.pdf',
  },
  { name: 'a line break', header: "attachment; filename*=UTF-8''a%0D%0Ab.pdf", file: 'a_b.pdf' },
  { name: 'a path', header: 'attachment; filename="../../etc/passwd"', file: 'passwd.pdf' },
  {
    name: 'an encoded path',
    header: "attachment; filename*=UTF-8''..%2F..%2Fdata%2Fx.pdf",
    file: 'x.pdf',
  },
  { name: 'backslashes', header: 'attachment; filename="..\\\\..\\\\x.pdf"', file: '_.._x.pdf' },
  {
    name: 'reserved characters',
    header: 'attachment; filename="a:b*c?<d>|.pdf"',
    file: 'a_b_c_d_.pdf',
  },
  {
    name: '% and quotes',
    header: "attachment; filename*=UTF-8''100%25%22sure%22.pdf",
    file: '100_sure_.pdf',
  },
  { name: 'a leading dot', header: 'attachment; filename=".htaccess"', file: 'htaccess.pdf' },
  { name: 'nothing left', header: 'attachment; filename=".."', file: 'admin-ajax.php' },
  {
    name: 'only reserved characters',
    header: 'attachment; filename="???"',
    file: 'admin-ajax.php',
  },
  {
    name: 'a name over 240 bytes keeps its extension',
    header: utf8(`${'ب'.repeat(300)}.pdf`),
    file: `${'ب'.repeat(118)}.pdf`,
  },
  // No header: the address names the file.
  {
    name: 'no header',
    url: 'https://www.zitak.example/files/%D9%81%D8%B1%D9%85.pdf?v=2#top',
    header: null,
    file: 'فرم.pdf',
  },
  {
    name: 'a bad escape in the address',
    url: 'https://www.zitak.example/files/50%.pdf',
    header: null,
    file: '50_.pdf',
  },
  {
    name: 'an address ending in /',
    url: 'https://www.zitak.example/files/',
    header: null,
    file: 'downloadfile.pdf',
  },
  {
    name: 'the update APK',
    url: 'https://www.zitak.example/wp-content/uploads/zitak-1.2.0.apk',
    header: null,
    type: APK,
    file: 'zitak-1.2.0.apk',
  },
  {
    name: 'an extension from the type',
    url: 'https://www.zitak.example/app/latest',
    header: null,
    type: APK,
    file: 'latest.apk',
  },
  { name: 'no type', header: 'attachment; filename=report', type: null, file: 'report.bin' },
  {
    name: 'a failing type lookup leaves the address, cleaned',
    url: 'https://www.zitak.example/files/%E2%80%AEfdp.exe',
    header: 'attachment; filename=report',
    type: 'x-test/throws',
    file: 'fdp.exe',
  },
  {
    name: "a header too long to be a name's",
    header: `attachment; filename="${'a'.repeat(5000)}.pdf"`,
    file: 'admin-ajax.php',
  },
];

/** @param {string | null} text */
const field = (text) => (text === null ? '-' : Buffer.from(text).toString('base64'));

describe('URLUtil.guessFileName', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'zitak-urlutil-'));
  /** @type {string[]} */
  let answers = [];

  before(() => {
    const javac = realpathSync(
      execFileSync('bash', [path.join(ROOT, 'scripts/ensure-jdk.sh')], { encoding: 'utf8' }).trim(),
    );
    const standIns = readdirSync(STAND_INS, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.java'))
      .map((name) => path.join(STAND_INS, name));
    // Java 8's library: roughly what Android's runtime offers from API 24 on.
    const options = ['--release', '8', '-Xlint:-options', '-d', work];
    execFileSync(javac, [...options, path.join(ROOT, SOURCE), ...standIns], { stdio: 'inherit' });
    const input = cases
      .map((c) =>
        [c.url ?? ADDRESS, c.header, c.type === undefined ? PDF : c.type].map(field).join('\t'),
      )
      .join('\n');
    const java = path.join(path.dirname(javac), 'java');
    const run = spawnSync(java, ['-cp', work, 'GuessFileNames'], {
      input: `${input}\n`,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    answers = run.stdout.trimEnd().split('\n');
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  for (const [i, c] of cases.entries()) {
    test(c.name, () => {
      const [kind, value = ''] = (answers[i] ?? '').split('\t');
      const text = value === '-' ? null : Buffer.from(value, 'base64').toString('utf8');
      assert.equal(kind, 'name', `threw ${text}`);
      assert.equal(text, c.file);
    });
  }
});
