import { charIndexAtByte, wholeCharacterEnd } from './textStart';

// One to four bytes a character, and bytes that form no character.
const TEXT = 'a\u00e9\u4e2d\ud83d\ude00z';

describe('a start read cut at a whole character', () => {
  test('at every cut of a text, the start and the rest decode to the whole text', () => {
    const bytes = Buffer.from(TEXT, 'utf8');
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      const end = wholeCharacterEnd(bytes.subarray(0, cut));
      expect(end).toBeLessThanOrEqual(cut);
      expect(cut - end).toBeLessThan(4);
      const start = bytes.subarray(0, end).toString('utf8');
      const rest = bytes.subarray(end).toString('utf8');
      expect(start + rest).toBe(TEXT);
      // And the rest begins at the character the byte offset names.
      expect(TEXT.slice(charIndexAtByte(TEXT, end))).toBe(rest);
    }
  });

  test.each([
    ['stray continuation bytes stay', [0x61, 0x80, 0x80], 3],
    ['a lead byte cut off', [0x61, 0xe4], 1],
    ['a four-byte sequence cut after three', [0xf0, 0x9f, 0x98], 0],
    ['a whole two-byte sequence', [0xc3, 0xa9], 2],
    ['nothing', [], 0],
  ])('%s', (_name, bytes, end) => {
    expect(wholeCharacterEnd(Uint8Array.from(bytes))).toBe(end);
  });
});
