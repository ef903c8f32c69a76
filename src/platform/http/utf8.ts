// Strict UTF-8 decoding. The global `TextDecoder` varies by runtime (Hermes
// only gained one lately, and its first builds let truncated sequences
// through; Expo's runtime installs its own on native), so it is used only after
// it has proved itself strict on a few probes; otherwise our own decoder serves.

export class MalformedUtf8Error extends Error {
  constructor(readonly offset: number) {
    super(`Malformed UTF-8 at byte offset ${offset}`);
    this.name = 'MalformedUtf8Error';
  }
}

export type Utf8Decode = (bytes: Uint8Array) => string;

// Keeps `String.fromCharCode.apply` well under engines' argument limits.
const CHUNK = 4096;

/**
 * Decodes well-formed UTF-8 (the Unicode definition: no overlong forms, no
 * surrogates, nothing above U+10FFFF, no truncated sequences) and throws a
 * `MalformedUtf8Error` on anything else. A byte order mark is kept as U+FEFF.
 */
export const decodeUtf8Strict: Utf8Decode = (bytes) => {
  const pieces: string[] = [];
  const units: number[] = [];
  const flush = (): void => {
    pieces.push(String.fromCharCode.apply(null, units));
    units.length = 0;
  };
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const start = i;
    const lead = bytes[i++] ?? 0;
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
    } else {
      let needed: number;
      // Bounds of the first continuation byte; they rule out overlong forms,
      // surrogates and values past U+10FFFF in one check.
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        needed = 1;
        codePoint = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        needed = 2;
        codePoint = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        needed = 3;
        codePoint = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw new MalformedUtf8Error(start);
      }
      for (let k = 0; k < needed; k++) {
        const next = bytes[i];
        if (next === undefined || next < low || next > high) throw new MalformedUtf8Error(start);
        codePoint = (codePoint << 6) | (next & 0x3f);
        low = 0x80;
        high = 0xbf;
        i++;
      }
    }
    if (codePoint > 0xffff) {
      const above = codePoint - 0x10000;
      units.push(0xd800 | (above >> 10), 0xdc00 | (above & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= CHUNK) flush();
  }
  flush();
  return pieces.join('');
};

type DecoderConstructor = new (
  label?: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => { decode(input: Uint8Array): unknown };

const probes: readonly { bytes: readonly number[]; text: string | null }[] = [
  { bytes: [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac], text: '\uFEFFAé€' },
  { bytes: [0xf0, 0x9f, 0x98, 0x80, 0xdb, 0xb1], text: '\u{1F600}۱' },
  { bytes: [0xc0, 0x80], text: null },
  { bytes: [0xe0, 0x80, 0x80], text: null },
  { bytes: [0xed, 0xa0, 0x80], text: null },
  { bytes: [0xf4, 0x90, 0x80, 0x80], text: null },
  { bytes: [0xf0, 0x90, 0x80], text: null },
  { bytes: [0xe2, 0x82, 0x41], text: null },
  { bytes: [0x80], text: null },
  { bytes: [0xff], text: null },
];

function passesProbes(decode: (bytes: Uint8Array) => unknown): boolean {
  return probes.every(({ bytes, text }) => {
    try {
      return decode(Uint8Array.from(bytes)) === text;
    } catch {
      return text === null;
    }
  });
}

/**
 * The runtime's decoder when it exists and decodes strictly (with the byte
 * order mark kept, as ours does); our own decoder otherwise. Either way a
 * failure is a `MalformedUtf8Error`.
 */
export function selectUtf8Decoder(Native: DecoderConstructor | undefined): Utf8Decode {
  if (typeof Native !== 'function') return decodeUtf8Strict;
  try {
    const native = new Native('utf-8', { fatal: true, ignoreBOM: true });
    const decode = (bytes: Uint8Array): unknown => native.decode(bytes);
    if (!passesProbes(decode)) return decodeUtf8Strict;
    return (bytes) => {
      let text: unknown;
      try {
        text = decode(bytes);
      } catch {
        // Ours finds the same fault and names where it is.
        return decodeUtf8Strict(bytes);
      }
      return typeof text === 'string' ? text : decodeUtf8Strict(bytes);
    };
  } catch {
    return decodeUtf8Strict;
  }
}

let selected: Utf8Decode | undefined;

/** Strict UTF-8 decoding with the best decoder this runtime offers. */
export const decodeUtf8: Utf8Decode = (bytes) => {
  selected ??= selectUtf8Decoder(globalThis.TextDecoder);
  return selected(bytes);
};
