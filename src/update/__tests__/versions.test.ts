/*
 * Checks version ordering, integer-part reading, white-space trimming and change-note cleaning,
 * first against tables of exact cases and then against generated text. For the generated versions,
 * a character-by-character state machine gives a second answer, and any disagreement with the main
 * reader fails the property. The two readings share WHITE_SPACE_CHARS, so a wrong member of that
 * set would fool both; the fixed cases have to catch it.
 */
import * as fc from 'fast-check';

import {
  WHITE_SPACE_CHARS,
  _compareVersions,
  _stripHtmlTags,
  readIntegerPart,
  trimWhiteSpace,
} from '../versions';

describe('_compareVersions', () => {
  // A part that does not read as an integer counts as zero, which explains the odd-looking rows.
  // "1.2-beta" splits into "1" and "2-beta" and so weighs the same as "1.0": below 1.2, below 1.1,
  // equal to 1.0. Likewise "v2.0" starts with 0 and sorts under "1.0".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.10', '1.9', 1],
    ['1.2.1', '1.2', 1],
    ['2', '1.99.99', 1],
    ['1.2-beta', '1.2', -1],
    ['1.2-beta', '1.1', -1],
    ['1.2-beta', '1.0', 0],
    ['2.0.0+5', '2.0.0', 0],
    ['2.0.0+5', '2.0', 0],
    ['v2.0', '1.0', -1],
    ['v9', '1', -1],
    ['1. 2. 3', '1.2.3', 0],
    [' 1 .\t2\u00A0', '1.2', 0],
    ['0x10', '16', 0],
    ['0X1f', '31', 0],
    ['+3', '3', 0],
    ['1.-1', '1.0', -1],
    ['-1', '0', -1],
    ['۱.۲.۳', '0', 0],
    ['١٢', '0', 0],
    ['', '0', 0],
    ['', '1', -1],
    ['1..2', '1.0.2', 0],
    ['1.2.', '1.2', 0],
    ['.', '0.0', 0],
    ['1.12345678901234567890', '1.0', 0],
    ['010', '10', 0],
    ['08.09', '8.9', 0],
    ['1.2 3', '1.0', 0],
    ['1.+', '1.0', 0],
    ['1.-', '1.0', 0],
    ['1.0x', '1.0', 0],
    ['1.0xg', '1.0', 0],
    ['1.+-1', '1.0', 0],
    ['1.0x-1', '1.0', 0],
    ['1.- 1', '1.0', 0],
    ['1.\u200C2', '1.0', 0],
    ['1.\u200B2', '1.0', 0],
    ['1.\u180E2', '1.0', 0],
    ['1.\u00852\u0085', '1.2', 0],
    ['1.\uFEFF2', '1.2', 0],
    ['1.\u30002\u2028', '1.2', 0],
  ] as const)('compare(%j, %j) is %i', (first, second, expected) => {
    expect(_compareVersions(first, second)).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, so "|| 0" turns it back into plain 0.
    expect(_compareVersions(second, first)).toBe(-expected || 0);
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        expect([-1, 0, 1]).toContain(_compareVersions(a, b));
      }),
    );
  });
});

describe('readIntegerPart', () => {
  // The large expected values are built from strings because a number literal of that size would
  // be rounded before BigInt saw it. Hex is read as a magnitude with an optional sign, not as a
  // bit pattern: "0x8000000000000000" is 2^63, one past the top, and gives null instead of
  // wrapping to the minimum.
  it.each([
    ['9223372036854775807', BigInt('9223372036854775807')],
    ['-9223372036854775808', BigInt('-9223372036854775808')],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['00000000000000000000000000001', BigInt(1)],
    ['0x7fffffffffffffff', BigInt('9223372036854775807')],
    ['-0x8000000000000000', BigInt('-9223372036854775808')],
    ['0x8000000000000000', null],
    ['0xffffffffffffffff', null],
    ['-0x10', BigInt(-16)],
    ['0x', null],
    ['x10', null],
    ['0b1', null],
    ['0o7', null],
    ['1e3', null],
    ['1_000', null],
    ['1.5', null],
    ['', null],
    [' \t\n', null],
    ['-0', BigInt(0)],
  ] as const)('%j reads as %p', (part, expected) => {
    expect(readIntegerPart(part)).toBe(expected);
  });

  // The 64-bit bounds decide ordering right at the edge, so they go through
  // the comparison too.
  it('orders the largest reading part above the one just out of range', () => {
    // The part just out of range reads as null and then counts as zero, so these lines really
    // compare the maximum with 0 (giving 1) and the minimum with 0 (giving -1).
    expect(_compareVersions('9223372036854775807', '9223372036854775808')).toBe(1);
    expect(_compareVersions('-9223372036854775808', '-9223372036854775809')).toBe(-1);
  });
});

describe('trimWhiteSpace', () => {
  // Cases are passed as hex code points so that the test titles stay readable; the characters
  // themselves would be invisible. The copy between "a" and "b" has to survive, since trimming
  // touches the ends alone.
  it.each([...WHITE_SPACE_CHARS].map((char) => [char.codePointAt(0)?.toString(16) ?? '']))(
    'trims U+%s',
    (hex) => {
      const char = String.fromCodePoint(parseInt(hex, 16));
      expect(trimWhiteSpace(`${char}a${char}b${char}`)).toBe(`a${char}b`);
    },
  );

  it.each([['200c'], ['200b'], ['180e'], ['001c'], ['00ad'], ['2060']])('keeps U+%s', (hex) => {
    const char = String.fromCodePoint(parseInt(hex, 16));
    expect(trimWhiteSpace(`${char}a${char}`)).toBe(`${char}a${char}`);
  });
});

// A second reading of the integer form, written as a character-by-character
// state machine with no regular expression, to cross-check the main one.
function readByStateMachine(part: string): bigint | null {
  // A part may end in "zero", "dec", "hex" or "trail". "x" means the prefix has been seen but no
  // hex digit yet, which is why it is kept apart from "hex".
  type State = 'lead' | 'sign' | 'zero' | 'x' | 'dec' | 'hex' | 'trail';
  let state: State = 'lead';
  let negative = false;
  let value = BigInt(0);
  for (const char of part) {
    const ws = WHITE_SPACE_CHARS.includes(char);
    const dec = char >= '0' && char <= '9';
    const hexDigit = '0123456789abcdefABCDEF'.indexOf(char);
    // Once a digit has been read, white space may follow but nothing can come after it except more
    // white space.
    const ends = (): State | null => (ws ? 'trail' : null);
    // Stays null unless a case below accepts the character, and a null after the switch rejects
    // the whole part.
    let next: State | null = null;
    switch (state) {
      case 'lead':
        // Leading white space is accepted in this state alone, so "- 1" fails: after a sign the
        // next character must be a digit.
        if (ws) next = 'lead';
        else if (char === '+' || char === '-') {
          negative = char === '-';
          next = 'sign';
        } else if (char === '0') next = 'zero';
        else if (dec) {
          value = BigInt(char);
          next = 'dec';
        }
        break;
      case 'sign':
        if (char === '0') next = 'zero';
        else if (dec) {
          value = BigInt(char);
          next = 'dec';
        }
        break;
      case 'zero':
        // The prefix needs exactly one zero before the "x". In "00x1" the second zero moves on to
        // "dec", where "x" is refused, while "010" passes through "dec" and ends as 10.
        if (char === 'x' || char === 'X') next = 'x';
        else if (dec) {
          value = BigInt(char);
          next = 'dec';
        } else next = ends();
        break;
      case 'dec':
        if (dec) {
          value = value * BigInt(10) + BigInt(char);
          next = 'dec';
        } else next = ends();
        break;
      case 'x':
      case 'hex':
        if (hexDigit >= 0) {
          // Upper-case letters sit six places after their lower-case twins.
          value = value * BigInt(16) + BigInt(hexDigit < 16 ? hexDigit : hexDigit - 6);
          next = 'hex';
        } else if (state === 'hex') next = ends();
        break;
      case 'trail':
        if (ws) next = 'trail';
        break;
    }
    if (next === null) return null;
    state = next;
  }
  // Rejects text that stopped before any complete number: blank, a lone sign, or "0x" with no
  // digits.
  if (state === 'lead' || state === 'sign' || state === 'x') return null;
  const signed = negative ? -value : value;
  // The range is checked once, at the end, because bigint cannot overflow while digits accumulate.
  // The sign is applied first since the range is lopsided: -2^63 is accepted but +2^63 is not.
  const limit = BigInt(2) ** BigInt(63);
  return signed < -limit || signed >= limit ? null : signed;
}

function compareByStateMachine(first: string, second: string): number {
  const a = first.split('.');
  const b = second.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A part past the end and a part that cannot be read both become zero, so "1.2" equals "1.2.0"
    // and also "1.2.x".
    const x = i < a.length ? (readByStateMachine(a[i] ?? '') ?? BigInt(0)) : BigInt(0);
    const y = i < b.length ? (readByStateMachine(b[i] ?? '') ?? BigInt(0)) : BigInt(0);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Weighted towards the edges of the integer form. The dot appears twice to be drawn more often,
 * and the numbers around 2^63 are whole tokens because single digits would hardly ever line up to
 * them; "0x" followed by "7fffffffffffffff" reaches the same limit in hex.
 */
const versionTokens = [
  ...'0123456789',
  '.',
  '.',
  '+',
  '-',
  '0x',
  '0X',
  ...'afAFgxXz',
  '۰',
  '۱',
  '۹',
  '٣',
  '\u200C',
  '\u200B',
  '\u180E',
  '9223372036854775807',
  '9223372036854775808',
  '7fffffffffffffff',
  ...WHITE_SPACE_CHARS,
];
const versionText = fc
  .array(fc.constantFrom(...versionTokens), { maxLength: 24 })
  .map((tokens) => tokens.join(''));
/**
 * Dots are removed because versions are split on them, so a single part never holds one.
 */
const partText = versionText.map((text) => text.replaceAll('.', ''));

describe('the version reading agrees with an independent formulation', () => {
  it('on single parts', () => {
    fc.assert(
      fc.property(partText, (part) => {
        expect(readIntegerPart(part)).toBe(readByStateMachine(part));
      }),
      { numRuns: 3000 },
    );
  });

  it('on whole versions, and the order is antisymmetric', () => {
    fc.assert(
      fc.property(versionText, versionText, (a, b) => {
        const forward = _compareVersions(a, b);
        expect(forward).toBe(compareByStateMachine(a, b));
        expect(_compareVersions(b, a)).toBe(-forward || 0);
        expect(_compareVersions(a, a)).toBe(0);
      }),
      { numRuns: 3000 },
    );
  });

  it('is transitive', () => {
    fc.assert(
      fc.property(versionText, versionText, versionText, (a, b, c) => {
        // After sorting, neighbours can look right even under an order that is not transitive;
        // comparing the lowest with the highest is what exposes it.
        const sorted = [a, b, c].sort(_compareVersions);
        const [low = '', mid = '', high = ''] = sorted;
        expect(_compareVersions(low, mid)).toBeLessThanOrEqual(0);
        expect(_compareVersions(mid, high)).toBeLessThanOrEqual(0);
        expect(_compareVersions(low, high)).toBeLessThanOrEqual(0);
      }),
    );
  });
});

describe('_stripHtmlTags', () => {
  // Tags go first and the backslash-n pair is replaced afterwards, so a tag standing between the
  // two characters brings them together: "a\<b>nb" becomes "a\nb" and then "a b". In "<<p>>" the
  // match runs from the first "<" to the first ">", leaving one ">".
  it.each([
    ['<p>Fixes</p>', 'Fixes'],
    ['<p>one</p>\n<p>two</p>', 'one\ntwo'],
    ['one<br>two', 'onetwo'],
    ['one<br/>two', 'onetwo'],
    ['a < b', 'a < b'],
    ['x <unclosed', 'x <unclosed'],
    ['keep <a\nhref="x"\n>link</a>', 'keep link'],
    ['before<span\n>\n</span>after', 'before\nafter'],
    ['one\\ntwo', 'one two'],
    ['one\\n\\ntwo', 'one  two'],
    ['one\ntwo', 'one\ntwo'],
    ['\\', '\\'],
    ['\\\\n', '\\'],
    ['a\\<b>nb', 'a b'],
    ['  \n <p> spaced </p> \n ', 'spaced'],
    ['<p></p><br/>', ''],
    ['', ''],
    ['>', '>'],
    ['<>', ''],
    ['<<p>>', '>'],
    ['a &amp; b &#1601;', 'a &amp; b &#1601;'],
    ['a   b', 'a   b'],
    ['<P CLASS="x">BIG</P>', 'BIG'],
    ['\u0085note\u0085', 'note'],
    ['\uFEFFnote\u3000', 'note'],
    ['\u200Cnote\u200C', '\u200Cnote\u200C'],
    ['\u200Bnote\u180E', '\u200Bnote\u180E'],
    ['\\n<p>x</p>\\n', 'x'],
  ])('%j becomes %j', (notes, expected) => {
    expect(_stripHtmlTags(notes)).toBe(expected);
  });

  // The cut before the last ">" must not change what the plain pattern does.
  it('removes exactly what the plain pattern removes', () => {
    // The alphabet is kept tiny so that brackets and backslash-n pairs meet often within 40
    // characters.
    const notes = fc
      .array(fc.constantFrom('<', '>', 'p', '/', ' ', '\n', '\\', 'n', '\u0085', '\u200C', 'ب'), {
        maxLength: 40,
      })
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(notes, (text) => {
        const plain = text
          .replace(/<[^>]*>/gm, '')
          .split('\\n')
          .join(' ');
        expect(_stripHtmlTags(text)).toBe(trimWhiteSpace(plain));
      }),
      { numRuns: 3000 },
    );
  });

  it('copes with a long run of unclosed "<"', () => {
    // The first run, up to "x>", is one single match and disappears. The second has no ">" after
    // it and must come back whole, hence the 200,000 characters expected.
    const notes = `${'<'.repeat(200_000)}x>${'<'.repeat(200_000)}`;
    expect(_stripHtmlTags(notes)).toBe('<'.repeat(200_000));
  });
});
