import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { MalformedUtf8Error, decodeUtf8, decodeUtf8Strict, selectUtf8Decoder } from '../utf8';

// Node's decoder is the reference: strict, and keeping a byte order mark as
// U+FEFF like ours. (The global one under Jest is Expo's, installed by its
// runtime, so it is taken from Node directly.)
const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | 'malformed' {
  try {
    return decode(bytes);
  } catch {
    return 'malformed';
  }
}

const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.split(' ').map((byte) => parseInt(byte, 16)));

describe('decodeUtf8Strict', () => {
  it.each([
    ['41', 'A'],
    ['7f', '\u007F'],
    ['c2 80', '\u0080'],
    ['df bf', '\u07FF'],
    ['e0 a0 80', '\u0800'],
    ['ed 9f bf', '\uD7FF'],
    ['ee 80 80', '\uE000'],
    ['ef bf bf', '\uFFFF'],
    ['ef bb bf 41', '\uFEFFA'],
    ['f0 90 80 80', '\u{10000}'],
    ['f4 8f bf bf', '\u{10FFFF}'],
    ['d8 b3 d9 84 d8 a7 d9 85', 'سلام'],
  ])('decodes %s', (bytes, text) => {
    expect(decodeUtf8Strict(hex(bytes))).toBe(text);
  });

  it.each([
    ['c0 af', 0, 'overlong two-byte form'],
    ['c1 bf', 0, 'overlong two-byte form'],
    ['e0 80 af', 0, 'overlong three-byte form'],
    ['e0 9f bf', 0, 'overlong three-byte form'],
    ['f0 80 80 af', 0, 'overlong four-byte form'],
    ['f0 8f bf bf', 0, 'overlong four-byte form'],
    ['ed a0 80', 0, 'high surrogate'],
    ['ed bf bf', 0, 'low surrogate'],
    ['ed a0 bd ed b2 a9', 0, 'surrogate pair spelled out'],
    ['f4 90 80 80', 0, 'above U+10FFFF'],
    ['f5 80 80 80', 0, 'lead byte past F4'],
    ['ff', 0, 'never-used byte'],
    ['80', 0, 'lone continuation'],
    ['41 e2 82', 1, 'truncated at the end'],
    ['f0 9f 98 41', 0, 'truncated before ASCII'],
    ['41 42 c3 28', 2, 'bad continuation'],
  ])('rejects %s at offset %i (%s)', (bytes, offset) => {
    const decode = (): string => decodeUtf8Strict(hex(bytes));
    expect(decode).toThrow(MalformedUtf8Error);
    expect(decode).toThrow(`Malformed UTF-8 at byte offset ${offset}`);
  });

  const edgeBytes = [
    0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec,
    0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf8, 0xfe, 0xff,
  ];

  it('agrees with the reference on bytes near every boundary', () => {
    const bytes = fc
      .array(fc.oneof(fc.constantFrom(...edgeBytes), fc.integer({ min: 0, max: 255 })), {
        maxLength: 12,
      })
      .map((array) => Uint8Array.from(array));
    fc.assert(
      fc.property(bytes, (input) => {
        expect(outcome(decodeUtf8Strict, input)).toBe(
          outcome(reference.decode.bind(reference), input),
        );
      }),
      { numRuns: 10000 },
    );
  });

  it('agrees with the reference on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(outcome(decodeUtf8Strict, input)).toBe(
          outcome(reference.decode.bind(reference), input),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes any encoded text back to itself, one byte cut or not', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.nat(), (text, cut) => {
        const bytes = encoder.encode(text);
        expect(decodeUtf8Strict(bytes)).toBe(reference.decode(bytes));
        const shortened = bytes.subarray(0, bytes.length === 0 ? 0 : cut % bytes.length);
        expect(outcome(decodeUtf8Strict, shortened)).toBe(
          outcome(reference.decode.bind(reference), shortened),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes a body far longer than one chunk', () => {
    const text = 'سلام دنیا \u{1F600} abc '.repeat(40_000);
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Strict(bytes)).toBe(text);
  });
});

describe('selectUtf8Decoder', () => {
  type Options = { fatal?: boolean; ignoreBOM?: boolean };

  // Decoders of the kind some runtimes and polyfills have shipped.
  class LaxDecoder {
    private readonly inner = new NodeTextDecoder('utf-8');
    decode(bytes: Uint8Array): string {
      return this.inner.decode(bytes);
    }
  }
  class BomEatingDecoder {
    private readonly inner: NodeTextDecoder;
    constructor(label?: string, options?: Options) {
      this.inner = new NodeTextDecoder(label, { fatal: options?.fatal ?? false });
    }
    decode(bytes: Uint8Array): string {
      return this.inner.decode(bytes);
    }
  }
  class TruncationBlindDecoder {
    decode(bytes: Uint8Array): string {
      if (bytes.length === 3 && bytes[0] === 0xf0) return '\uFFFD\uFFFD\uFFFD';
      return reference.decode(bytes);
    }
  }
  class RefusingDecoder {
    constructor() {
      throw new RangeError('The "fatal" option is unsupported.');
    }
    decode(): string {
      return '';
    }
  }

  it('falls back to our own decoder when the runtime has none', () => {
    expect(selectUtf8Decoder(undefined)).toBe(decodeUtf8Strict);
  });

  it.each([
    ['ignores fatal', LaxDecoder],
    ['strips the byte order mark', BomEatingDecoder],
    ['lets a truncated sequence through', TruncationBlindDecoder],
    ['refuses the options', RefusingDecoder],
  ])('falls back to our own decoder when the runtime one %s', (_, Decoder) => {
    expect(selectUtf8Decoder(Decoder)).toBe(decodeUtf8Strict);
  });

  it('uses a strict runtime decoder, still failing with our error', () => {
    const decode = selectUtf8Decoder(NodeTextDecoder);
    expect(decode).not.toBe(decodeUtf8Strict);
    expect(decode(hex('ef bb bf d8 b3'))).toBe('\uFEFFس');
    expect(() => decode(hex('41 ed a0 80'))).toThrow(new MalformedUtf8Error(1).message);
  });

  it('gives the same answers whichever decoder serves', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (input) => {
        expect(outcome(decodeUtf8, input)).toBe(outcome(decodeUtf8Strict, input));
      }),
    );
  });
});
