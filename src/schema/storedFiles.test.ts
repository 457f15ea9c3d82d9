import { fittedFileName } from './storedFiles';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
/** What a file system takes for a name, and what a download's temporary name adds. */
const NAME_MAX = 255;
const PARTIAL = '.0123abcd.part';

const ethiopic = 'ሀ'; // 3 bytes
const emoji = '📚'; // 4 bytes, two UTF-16 units

describe('a stored file name fits the file system, its temporary name too', () => {
  test.each([
    // [script, name, whether it is kept as it is]
    ['Latin that fits to the byte', 'a'.repeat(237), true],
    ['Latin one byte over', 'a'.repeat(238), false],
    ["Ge'ez that fits (79 characters)", ethiopic.repeat(79), true],
    ["Ge'ez one character over", ethiopic.repeat(80), false],
    ['emoji that fit (59)', emoji.repeat(59), true],
    ['emoji one over', emoji.repeat(60), false],
    ['a family emoji cut inside its joined sequence', '👩‍👩‍👧‍👦'.repeat(20), false],
    ['a short title', 'Unit 1, Cells', true],
  ])('%s', (_what, name, kept) => {
    const fitted = fittedFileName(name, '.pdf');
    expect(fitted === `${name}.pdf`).toBe(kept);
    expect(bytes(`${fitted}${PARTIAL}`)).toBeLessThanOrEqual(NAME_MAX);
    expect(fitted.endsWith('.pdf')).toBe(true);
    // Cut at whole characters: no half of a surrogate pair is left.
    expect(fitted).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
    if (!kept) {
      expect(fitted).toMatch(/~[0-9a-f]{8}\.pdf$/);
      expect(name.startsWith(fitted.replace(/~[0-9a-f]{8}\.pdf$/, ''))).toBe(true);
      expect(bytes(`${fitted}${PARTIAL}`)).toBeGreaterThan(NAME_MAX - 4);
    }
  });

  test('the same title always gets the same name; long titles alike at their start two names', () => {
    const start = 'ሥነ ሕይወት '.repeat(40);
    expect(fittedFileName(`${start}1`, '.pdf')).toBe(fittedFileName(`${start}1`, '.pdf'));
    expect(fittedFileName(`${start}1`, '.pdf')).not.toBe(fittedFileName(`${start}2`, '.pdf'));
    expect(fittedFileName(`${start}1`, '.json')).toMatch(/\.json$/);
  });
});
