import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rule } = require('./noTextSizeLiteral');

const config: Linter.Config[] = [
  {
    plugins: { theme: { rules: { 'no-text-size-literal': rule } } },
    rules: { 'theme/no-text-size-literal': 'error' },
  },
];

/** The sizes the rule refuses in a piece of code. */
function refused(code: string): string[] {
  return new Linter({ configType: 'flat' }).verify(code, config, 'styles.js').map((m) => {
    expect(m.ruleId).toBe('theme/no-text-size-literal');
    return m.message;
  });
}

describe('the rule that text sizes are named in src/theme only', () => {
  test('refuses a fontSize written as a number, under any key spelling', () => {
    expect(
      refused("const s = { a: { fontSize: 16 }, b: { 'fontSize': 12.5 }, c: { fontSize: -1 } };"),
    ).toEqual([
      'fontSize 16: use a TextSize of src/theme.',
      'fontSize 12.5: use a TextSize of src/theme.',
      'fontSize -1: use a TextSize of src/theme.',
    ]);
  });

  test('lets through a named size, a computed size and other numbers', () => {
    expect(
      refused(
        'const s = { a: { fontSize: TextSize.body }, b: { fontSize: size }, c: { lineHeight: 24 }, [fontSize]: 3 };',
      ),
    ).toEqual([]);
  });
});
