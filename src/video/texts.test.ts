import { capitaliseWords, downloadingText, firstUpper } from './texts';

test.each([
  ['introduction to limits', 'Introduction To Limits', 'Introduction to limits'],
  [
    'full lesson: the number system',
    'Full Lesson: The Number System',
    'Full lesson: the number system',
  ],
  ['ÉCOLE  du soir', 'ÉCOLE  Du Soir', 'ÉCOLE  du soir'],
  ['  two  blanks', '  Two  Blanks', '  two  blanks'],
  ['already Upper', 'Already Upper', 'Already Upper'],
  ['', '', ''],
  [undefined, '', ''],
  [42, '', ''],
])('%p: tile %p, player %p', (value, tile, player) => {
  expect(capitaliseWords(value)).toBe(tile);
  expect(firstUpper(value)).toBe(player);
});

test.each([
  [42.7, 0, 'Downloading: 42 %'],
  [0, 0, 'Downloading: 0 %'],
  [99.99, 0, 'Downloading: 99 %'],
  [100, 0, 'Downloading: 100 %'],
  [undefined, 3.25 * 1024 * 1024, 'Downloading: 3.3 MB'],
  [undefined, 0, 'Downloading: 0.0 MB'],
])('progress %p with %d bytes: %s', (percent, bytes, line) => {
  expect(downloadingText(percent, bytes)).toBe(line);
});
