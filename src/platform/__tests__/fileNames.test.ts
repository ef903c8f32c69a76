import { mediaType, numberedName, safeFileName } from '../fileNames';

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
  ])('%j (%s) → %j', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected);
  });

  it('shortens a long name by whole letters and keeps its extension', () => {
    const long = `${'😀'.repeat(30)}${'ب'.repeat(100)}.pdf`;
    const name = safeFileName(long, 'application/pdf');
    expect(name.length).toBeLessThanOrEqual(100);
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
    ['a.pdf', 1, 'a.pdf'],
    ['a.pdf', 2, 'a (2).pdf'],
    ['a.tar.gz', 3, 'a.tar (3).gz'],
    ['README', 2, 'README (2)'],
  ])('%j, number %d → %j', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});
