import { fieldText } from './fieldText';

test('text: text as it is, numbers written out, anything else none', () => {
  expect([fieldText('a'), fieldText(0), fieldText(null), fieldText({}), fieldText(true)]).toEqual([
    'a',
    '0',
    undefined,
    undefined,
    undefined,
  ]);
});

test.each([
  ['0911000000', '0911000000'],
  [911000000, '911000000'],
  [undefined, undefined],
  [null, undefined],
  [Number.NaN, undefined],
  [{}, undefined],
])('the stored number %p has the text form %p', (value, text) => {
  expect(fieldText(value)).toBe(text);
});
