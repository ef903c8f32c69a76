import { parseContentType, responseText } from '../responseText';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

const textOf = (contentType: string | null, body: Uint8Array): string =>
  responseText({ statusCode: 200, contentType, body });

describe('parseContentType', () => {
  it.each([
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset=UTF-8', 'application/json', 'UTF-8'],
    ['text/html;charset=iso-8859-1', 'text/html', 'iso-8859-1'],
    ['text/html ;  charset = utf-8 ', 'text/html', 'utf-8'],
    ['text/html; charset="utf-8"', 'text/html', 'utf-8'],
    ['text/html; charset="ut\\f-8"; x=1', 'text/html', 'utf-8'],
    ['text/html; q="a;b"; charset=latin1', 'text/html', 'latin1'],
    ['text/html; charset=us-ascii; charset=utf-8', 'text/html', 'us-ascii'],
    ['text/html; charset=', 'text/html', ''],
    ['text/html; charset', 'text/html', null],
    ['text/html;;; ;', 'text/html', null],
    ['text/html; charset="unterminated', 'text/html', 'unterminated'],
    ['', '', null],
  ])('%j has media type %j and charset %j', (header, mediaType, charset) => {
    expect(parseContentType(header)).toEqual({ mediaType, charset });
  });
});

describe('responseText', () => {
  const persian = 'نسخه ۱.۲';

  it.each([
    ['application/json', 'application/json'],
    ['a JSON suffix type', 'application/vnd.velor+json'],
    ['an explicit utf-8', 'text/html; charset=utf-8'],
    ['upper case and quotes', 'TEXT/PLAIN; CHARSET="UTF-8"'],
    ['the csUTF8 alias', 'text/plain; charset=csUTF8'],
  ])('reads UTF-8 for %s', (_, contentType) => {
    expect(textOf(contentType, utf8(persian))).toBe(persian);
  });

  it.each([
    ['no content type', null],
    ['a non-JSON type without charset', 'text/html'],
    ['an unregistered spelling', 'application/json; charset=utf8'],
    ['another charset', 'application/json; charset=windows-1256'],
    ['an empty charset', 'application/json; charset='],
    ['"+json" alone', 'application/+json'],
    ['ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
    ['the latin1 alias', 'text/plain; charset=latin1'],
    ['the IBM819 alias', 'text/plain; charset=ibm819'],
    ['the ISO_8859-1:1987 name', 'text/plain; charset=ISO_8859-1:1987'],
    ['"ascii", which is no name of US-ASCII', 'text/plain; charset=ascii'],
  ])('reads Latin-1 byte for byte for %s', (_, contentType) => {
    const all = Uint8Array.from({ length: 256 }, (__, i) => i);
    const expected = String.fromCharCode(...all);
    expect(textOf(contentType, all)).toBe(expected);
  });

  it('maps 0x80 to U+0080, not to the euro sign of windows-1252', () => {
    expect(textOf('text/plain; charset=iso-8859-1', bytes(0x80, 0x9f))).toBe('\u0080\u009F');
  });

  it.each([['US-ASCII'], ['us'], ['ANSI_X3.4-1968'], ['csASCII'], ['ISO646-US']])(
    'reads US-ASCII under %s',
    (label) => {
      expect(textOf(`text/plain; charset=${label}`, utf8('1.2.3'))).toBe('1.2.3');
    },
  );

  it('fails on a byte above 0x7F in a US-ASCII body', () => {
    expect(() => textOf('text/plain; charset=us-ascii', bytes(0x41, 0xe9))).toThrow(
      'The response body is not US-ASCII: byte 0xE9 at offset 1',
    );
  });

  it('fails on malformed UTF-8, naming where', () => {
    expect(() => textOf('application/json', bytes(0x5b, 0xc0, 0xaf, 0x5d))).toThrow(
      'The response body is not valid UTF-8: Malformed UTF-8 at byte offset 1',
    );
  });

  it('drops one leading byte order mark from UTF-8 only', () => {
    const bom = [0xef, 0xbb, 0xbf];
    expect(textOf('application/json', bytes(...bom, ...bom, 0x5b, 0x5d))).toBe('\uFEFF[]');
    expect(textOf('text/plain', bytes(...bom))).toBe('ï»¿');
  });

  it('reads an empty body as empty text', () => {
    expect(textOf('application/json', new Uint8Array(0))).toBe('');
  });
});
