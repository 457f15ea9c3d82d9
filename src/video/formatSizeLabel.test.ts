import { formatSizeLabel } from './formatSizeLabel';

test.each([
  [0, '0 Bytes'],
  [1, '1 Bytes'],
  [1023, '1023 Bytes'],
  [1024, '1 KB'],
  [1152, '1.13 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024 KB'],
  [1048576, '1 MB'],
  [5000000, '4.77 MB'],
  [52_428_800, '50 MB'],
  [1024 ** 3 * 1.125, '1.13 GB'],
  [1024 ** 8 * 3, '3 YB'],
  [1024 ** 9, '1024 YB'],
])('%d bytes: %s', (bytes, label) => {
  expect(formatSizeLabel(bytes)).toBe(label);
});
