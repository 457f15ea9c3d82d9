/**
 * The pictures of an exam's questions: the picture texts that examFile.ts finds in a question
 * (`question_image`, `explanation_image`, `choice_N_image`), decoded into what an Image view
 * shows, each decoded once per question and kept while the parsed exam lives.
 *
 * A picture text is six characters that are not part of the picture, then the picture in
 * standard Base64 (white space allowed, "=" padding optional). A present picture text that is
 * not valid Base64 decodes to no picture: it keeps its place (see examFile.ts) with nothing to
 * show.
 */
import type { ExamQuestion } from '../schema/exams';
import {
  choicePictureText,
  choiceShowsPicture,
  choiceText,
  explanationPictureText,
  explanationText,
  questionPictureText,
  type ChoiceNumber,
  type ExamMode,
} from './examFile';

/** A decoded picture: the bare Base64 payload and a URI that an Image view accepts. */
export type PictureData = {
  readonly base64: string;
  readonly uri: string;
};

type ChoiceDisplay =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'picture'; readonly picture: PictureData | null };

type ExplanationDisplay =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'picture'; readonly picture: PictureData | null };

const PICTURE_PREFIX_LENGTH = 6;
const JPEG_URI_PREFIX = 'data:image/jpeg;base64,';

function isWhiteSpace(code: number): boolean {
  // Tab, line feed, vertical tab, form feed, carriage return, space.
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

function isBase64Letter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2b || // +
    code === 0x2f // /
  );
}

/** Skips the first `count` characters (code points, so a prefix never splits a pair). */
function skipCharacters(text: string, count: number): string {
  let offset = 0;
  for (let skipped = 0; skipped < count && offset < text.length; skipped += 1) {
    const code = text.charCodeAt(offset);
    const pair =
      code >= 0xd800 &&
      code <= 0xdbff &&
      offset + 1 < text.length &&
      text.charCodeAt(offset + 1) >= 0xdc00 &&
      text.charCodeAt(offset + 1) <= 0xdfff;
    offset += pair ? 2 : 1;
  }
  return text.slice(offset);
}

/**
 * Decodes a picture text: skips its first six characters, drops white space, and checks that the
 * rest is standard Base64. Missing "=" padding is tolerated and restored. Returns null for
 * anything that is not a picture text or whose payload is empty or not Base64; never throws.
 * Not cached: screens use `questionPicture`, `choicePicture` and `explanationPicture`, which
 * decode each picture of a question once.
 */
export function pictureData(text: unknown): PictureData | null {
  if (typeof text !== 'string') {
    return null;
  }
  const rest = skipCharacters(text, PICTURE_PREFIX_LENGTH);
  const letters: string[] = [];
  let runStart = 0;
  let length = 0;
  let padding = 0;
  for (let index = 0; index < rest.length; index += 1) {
    const code = rest.charCodeAt(index);
    if (isWhiteSpace(code)) {
      if (index > runStart) {
        letters.push(rest.slice(runStart, index));
      }
      runStart = index + 1;
      continue;
    }
    if (code === 0x3d) {
      padding += 1;
    } else if (padding > 0 || !isBase64Letter(code)) {
      // A letter after "=" or a character outside the alphabet.
      return null;
    }
    length += 1;
  }
  if (rest.length > runStart) {
    letters.push(rest.slice(runStart));
  }
  const dataLength = length - padding;
  if (dataLength === 0 || padding > 2 || dataLength % 4 === 1) {
    return null;
  }
  if (padding > 0 && length % 4 !== 0) {
    return null;
  }
  let base64 = letters.length === 1 ? (letters[0] as string) : letters.join('');
  if (padding === 0 && dataLength % 4 !== 0) {
    base64 += '='.repeat(4 - (dataLength % 4));
  }
  return { base64, uri: JPEG_URI_PREFIX + base64 };
}

type CachedPicture = { readonly source: string; readonly picture: PictureData | null };

// Decoded pictures per question object and member, so that re-rendering a long exam does not
// decode its pictures again. Entries go away with the parsed exam.
const pictureCache = new WeakMap<object, Map<string, CachedPicture>>();

/** The decoded picture of `source`, the picture text of `question`'s member `name`. */
function cachedPicture(
  question: ExamQuestion,
  name: string,
  source: string | null,
): PictureData | null {
  if (source === null) {
    return null;
  }
  let entries = pictureCache.get(question);
  if (entries === undefined) {
    entries = new Map();
    pictureCache.set(question, entries);
  }
  const cached = entries.get(name);
  if (cached !== undefined && cached.source === source) {
    return cached.picture;
  }
  const picture = pictureData(source);
  entries.set(name, { source, picture });
  return picture;
}

/** The decoded `question_image`, or null. */
export function questionPicture(question: ExamQuestion): PictureData | null {
  return cachedPicture(question, 'question_image', questionPictureText(question));
}

/** The decoded `explanation_image`, or null. */
export function explanationPicture(question: ExamQuestion): PictureData | null {
  return cachedPicture(question, 'explanation_image', explanationPictureText(question));
}

/** The decoded picture of choice n, or null. */
export function choicePicture(question: ExamQuestion, n: ChoiceNumber): PictureData | null {
  return cachedPicture(question, `choices/choice_${n}_image`, choicePictureText(question, n));
}

/**
 * How a choice row shows its choice (see `choiceShowsPicture`). Timed exam: its picture when it
 * has one, else its text. Practice exam: its text when it has one, else its picture when it has
 * one, else an empty text.
 */
export function choiceDisplay(
  question: ExamQuestion,
  n: ChoiceNumber,
  mode: ExamMode,
): ChoiceDisplay {
  if (choiceShowsPicture(question, n, mode)) {
    return { kind: 'picture', picture: choicePicture(question, n) };
  }
  return { kind: 'text', text: choiceText(question, n) ?? '' };
}

/**
 * What the practice exam shows under an answered question: the explanation text (with its
 * heading) when present, else the explanation picture when present, else nothing.
 */
export function practiceExplanation(question: ExamQuestion): ExplanationDisplay | null {
  const text = explanationText(question);
  if (text !== null) {
    return { kind: 'text', text };
  }
  if (explanationPictureText(question) !== null) {
    return { kind: 'picture', picture: explanationPicture(question) };
  }
  return null;
}
