import { Paths } from 'expo-file-system';

import {
  fileType,
  isAndroidPackage,
  MAX_NAME_BYTES,
  mediaType,
  numberedName,
  safeFileName,
} from '../fileNames';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('download file names', () => {
  it.each([
    ['receipt.pdf', 'application/pdf', 'receipt.pdf'],
    ['رسید\u200cپرداخت.pdf', 'application/pdf', 'رسید\u200cپرداخت.pdf'],
    [null, 'application/pdf', 'download.pdf'],
    ['', 'image/png; name=x', 'download.png'],
    [null, 'application/x-unknown', 'download'],
    ['../../data/shared_prefs/x.xml', 'text/xml', '_.._data_shared_prefs_x.xml'],
    ['C:\\Users\\a.pdf', 'application/pdf', 'C_Users_a.pdf'],
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['\u200fرسید.pdf\u200e', 'application/pdf', 'رسید.pdf'],
    ['a\u0000b\nc.txt', 'text/plain', 'a_b_c.txt'],
    ['  ..hidden.pdf. ', 'application/pdf', 'hidden.pdf'],
    ['...', 'application/pdf', 'download.pdf'],
    ['///', 'application/zip', 'download.zip'],
    ['e\u0301.txt', 'text/plain', '\u00e9.txt'],
    // Invisible marks go wherever they are; the joiners Persian needs stay.
    ['a\u061cb\u00adc\ufeffd\u200be\u2060f.pdf', 'application/pdf', 'abcdef.pdf'],
    ['\u061cرسید\u200dها.pdf', 'application/pdf', 'رسید\u200dها.pdf'],
    // Line breaks are control characters too.
    ['a\u0085b\u2028c\u2029d.txt', 'text/plain', 'a_b_c_d.txt'],
    // A name with no extension takes the type's; one with its own keeps it.
    ['report', 'application/pdf', 'report.pdf'],
    ['نسخه 1.2 گزارش', 'application/pdf', 'نسخه 1.2 گزارش.pdf'],
    ['archive.tar', 'application/zip', 'archive.tar'],
    ['report', 'application/octet-stream', 'report'],
  ])('%j (%s) → %j', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected);
  });

  it.each([
    ['Persian with joiners', 'می\u200c'.repeat(80)],
    ['CJK (3 bytes a letter)', '中'.repeat(200)],
    ['Arabic presentation forms', '\ufefb'.repeat(200)],
    ['emoji (4 bytes a letter)', '😀'.repeat(100)],
    ['Latin', 'a'.repeat(300)],
  ])('shortens a long %s name to fit the file system, numbered too', (_, stem) => {
    const name = safeFileName(`${stem}.pdf`, 'application/pdf');
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(bytes(name)).toBeGreaterThan(MAX_NAME_BYTES - 4);
    expect(bytes(numberedName(name, 9999))).toBeLessThanOrEqual(255);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(stem.startsWith(name.slice(0, -4))).toBe(true);
  });

  it('shortens a long name by whole letters and keeps its extension', () => {
    const long = `${'😀'.repeat(30)}${'ب'.repeat(100)}.pdf`;
    const name = safeFileName(long, 'application/pdf');
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name.endsWith('ب.pdf')).toBe(true);
    expect(name.startsWith('😀'.repeat(30))).toBe(true);
    // A lone surrogate would be a cut emoji.
    expect(name.isWellFormed()).toBe(true);
    expect(safeFileName('😀'.repeat(60), 'text/plain').isWellFormed()).toBe(true);
  });

  it.each([
    ['Application/PDF; charset=binary', 'application/pdf'],
    ['image/svg+xml', 'image/svg+xml'],
    ['', 'application/octet-stream'],
    ['text', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
  ])('type %j → %j', (type, expected) => {
    expect(mediaType(type)).toBe(expected);
  });

  it.each([
    ['', 'report.PDF', 'application/pdf'],
    [
      'application/octet-stream',
      'a.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['', 'a.jpeg', 'image/jpeg'],
    ['', 'a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['', 'app.apk', 'application/octet-stream'],
    ['', 'pdf', 'application/octet-stream'],
    // The name the notice shows decides; the page's type only where the name says nothing.
    ['text/plain', 'a.pdf', 'application/pdf'],
    ['text/html', 'receipt.pdf', 'application/pdf'],
    ['image/png', 'receipt', 'image/png'],
    // A web page goes to the share sheet, never to a browser.
    ['TEXT/HTML; charset=utf-8', 'receipt', 'application/octet-stream'],
    ['application/xhtml+xml', 'receipt', 'application/octet-stream'],
    ['application/pdf', 'receipt.html', 'application/octet-stream'],
    ['', 'receipt.htm', 'application/octet-stream'],
    ['', 'drawing.svg', 'application/octet-stream'],
    ['text/xml', 'receipt', 'application/octet-stream'],
    ['multipart/related', 'receipt', 'application/octet-stream'],
    ['text/html', 'receipt.pdf\u200d', 'application/pdf'],
  ])('type %j and name %j are viewed as %j', (type, name, expected) => {
    expect(fileType(name, type)).toBe(expected);
  });

  it.each([
    ['receipt.pdf', 'application/vnd.android.package-archive', true],
    ['receipt.pdf', 'Application/Vnd.Android.Package-Archive; name=x', true],
    ['app.APK', '', true],
    ['bundle.apks', 'application/octet-stream', true],
    ['bundle.xapk', '', true],
    ['bundle.apkm', '', true],
    // Invisible marks after the extension do not hide it.
    ['x.apk\u200d', 'application/octet-stream', true],
    ['x.apk\u200c', '', true],
    ['x.apk\ufe0f', '', true],
    ['x.apk\u034f', '', true],
    ['x.apk\u{e0020}', '', true],
    ['x.apk\u3164', '', true],
    ['x.apk\u2800', '', true],
    ['receipt.pdf', 'application/pdf', false],
    ['apk.pdf', '', false],
  ])('%j typed %j is an Android package: %j', (name, type, expected) => {
    expect(isAndroidPackage(name, type)).toBe(expected);
  });

  // What the page names cannot leave the downloads folder, as expo-file-system joins it.
  it.each(['%2e%2e', '..%2f..%2fx', 'a#b.pdf', 'a?b.pdf', '100%.pdf', 'x\uff0f..\uff0fy', ' . . '])(
    '%j stays one file in the folder',
    (raw) => {
      const folder = 'file:///data/user/0/app/files/downloads';
      const name = safeFileName(raw, 'application/pdf');
      const uri = Paths.join(folder, name);
      expect([Paths.dirname(uri), Paths.basename(uri)]).toEqual([folder, name]);
    },
  );

  it.each([
    ['a.pdf', 1, 'a.pdf'],
    ['a.pdf', 2, 'a (2).pdf'],
    ['a.tar.gz', 3, 'a.tar (3).gz'],
    ['README', 2, 'README (2)'],
  ])('%j, number %d → %j', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});
