import { decode, encode } from 'jpeg-js';

import { choiceValue } from './examFile';
import { choiceDisplay, choicePicture, pictureData, questionPicture } from './examPictures';

// A real 2×2 JPEG, stored the way content makers store pictures: six characters that are not
// part of the picture, then the Base64 text.
const JPEG_BASE64 = encode(
  { data: Buffer.alloc(2 * 2 * 4, 180), width: 2, height: 2 },
  60,
).data.toString('base64');
const PICTURE = `b64://${JPEG_BASE64}`;
const OTHER_PICTURE = `b64://${JPEG_BASE64.slice(0, 40)}`;

describe('pictureData', () => {
  test('skips six characters and gives a JPEG that decodes', () => {
    const picture = pictureData(PICTURE);
    expect(picture?.base64).toBe(JPEG_BASE64);
    expect(picture?.uri).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
    const image = decode(Buffer.from(picture?.base64 ?? '', 'base64'));
    expect([image.width, image.height]).toEqual([2, 2]);
  });

  test.each([
    [
      'white space inside the Base64 is dropped',
      `b64://${JPEG_BASE64.replace(/(.{60})/g, '$1\r\n ')}\n`,
      JPEG_BASE64,
    ],
    ['missing padding is restored', 'prefixQUJDRA', 'QUJDRA=='],
    ['padding kept', 'prefixQUJDRA==', 'QUJDRA=='],
    ['a prefix with a character outside the basic plane', '😀12345QUJD', 'QUJD'],
    ['invalid characters', 'prefixQUJ*RA==', null],
    ['letters after padding', 'prefixQQ==QQ==', null],
    ['too much padding', 'prefixQ===', null],
    ['a single dangling letter', 'prefixQUJDR', null],
    ['padding with a wrong length', 'prefixQUJ==', null],
    ['nothing after the prefix', 'prefix', null],
    ['only white space after the prefix', 'prefix \n ', null],
    ['shorter than the prefix', 'abc', null],
  ])('%s', (_name, text, base64) => {
    expect(pictureData(text)?.base64 ?? null).toBe(base64);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { data: PICTURE }],
    ['an array', [PICTURE]],
  ])('%s gives no picture', (_name, value) => {
    expect(pictureData(value)).toBeNull();
  });

  test('question pictures are decoded once and follow a changed picture text', () => {
    const question: Record<string, unknown> = {
      question_image: PICTURE,
      choices: { choice_1_image: 'junk!!' },
    };
    const first = questionPicture(question);
    expect(first?.base64).toBe(JPEG_BASE64);
    expect(questionPicture(question)).toBe(first);
    question.question_image = OTHER_PICTURE;
    expect(questionPicture(question)?.base64).toBe(pictureData(OTHER_PICTURE)?.base64);
    // An invalid picture keeps its row as a picture (and its value) but has nothing to show.
    expect(choicePicture(question, 1)).toBeNull();
    expect(choiceDisplay(question, 1, 'practice')).toEqual({ kind: 'picture', picture: null });
    expect(choiceValue(question, 1)).toBe('junk!!');
  });
});
