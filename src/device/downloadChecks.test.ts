import { IncompleteDownload, checkComplete } from './downloadChecks';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const mp4 = { offset: 4, text: 'ftyp' };

test.each([
  ['a PDF by its opening text', 9, 9, '%PDF-1.7\n', '%PDF-', true],
  ['a page where a PDF was wanted', 6, 6, '<html>', '%PDF-', false],
  ['an MP4 by its first box type', 12, 12, '\0\0\0 ftypisom', mp4, true],
  ['the MP4 box type at offset 0', 12, 12, 'ftypisomisom', mp4, false],
  ['a file shorter than the signature needs', 6, 6, '\0\0\0 ft', mp4, false],
  ['an empty file', 0, -1, '', undefined, false],
  ['fewer bytes than announced', 8, 9, '%PDF-1.7', '%PDF-', false],
  ['an unannounced size, nothing checked', 3, -1, 'abc', undefined, true],
] as const)('%s', (_what, written, expected, head, signature, complete) => {
  const check = () => checkComplete(written, expected, bytes(head), signature);
  if (complete) expect(check).not.toThrow();
  else expect(check).toThrow(IncompleteDownload);
});
