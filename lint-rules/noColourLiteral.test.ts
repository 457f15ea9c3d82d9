import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rule } = require('./noColourLiteral');

const config: Linter.Config[] = [
  {
    files: ['**/*.jsx'],
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { theme: { rules: { 'no-colour-literal': rule } } },
    rules: { 'theme/no-colour-literal': 'error' },
  },
];

/** The texts the rule refuses in a piece of code. */
function refused(code: string): string[] {
  return new Linter({ configType: 'flat' }).verify(code, config, 'screen.jsx').map((m) => {
    expect(m.ruleId).toBe('theme/no-colour-literal');
    return m.message.slice(1, m.message.indexOf("' is a colour"));
  });
}

describe('the rule that colours are named in src/theme only', () => {
  test.each([
    ['a style value', "const s = { color: 'white' };", ['white']],
    [
      'a hex code of 3, 4, 6 or 8 digits',
      "f('#333', '#333a', '#2B146E', '#2B146E80');",
      ['#333', '#333a', '#2B146E', '#2B146E80'],
    ],
    [
      'a colour name in any letter case',
      "f('LightGrey', 'orangered', 'transparent');",
      ['LightGrey', 'orangered', 'transparent'],
    ],
    [
      'rgb and hsl forms',
      "f('rgba(0,0,0,0.4)', 'rgb(1, 2, 3)', 'hsl(0 0% 50%)');",
      ['rgba(0,0,0,0.4)', 'rgb(1, 2, 3)', 'hsl(0 0% 50%)'],
    ],
    [
      'a colour inside a CSS value',
      "f('0 1px 4px rgba(0,0,0,0.25)', '1px solid #ddd');",
      ['0 1px 4px rgba(0,0,0,0.25)', '1px solid #ddd'],
    ],
    ['a JSX attribute', 'const e = <Icon color="red" />;', ['red']],
    [
      'the text of a template',
      'const b = `0 1px 4px rgba(0,0,0,${a})`;',
      ['0 1px 4px rgba(0,0,0,'],
    ],
  ])('refuses %s', (_, code, texts) => {
    expect(refused(code)).toEqual(texts);
  });

  test('lets through texts that only mention a colour, and names from the theme', () => {
    expect(
      refused(
        [
          'const s = { color: Palette.onColour, backgroundColor: Shades.scrim };',
          "f('white space', 'Section #12', '#page=2', 'grade_09', 'stored', '');",
          'const e = <Icon color={Shades.close} name="close" />;',
          'const b = `${Shades.pageShadow} 0 1px`;',
        ].join('\n'),
      ),
    ).toEqual([]);
  });
});
