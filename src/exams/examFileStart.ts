/**
 * The questions at the front of an exam file, read before the whole file is in hand: a screen
 * draws its first questions from the file's start while the rest is still being read, and takes
 * the whole file, parsed by `parseExamFile` as ever, once it is read.
 *
 * `leadingQuestions` walks the start of the document (a prefix of the file's text) only as far
 * as it must: the top-level object's members up to `questions` are skipped (strings, escapes,
 * nesting and all), and each element of that array that lies whole within the prefix is parsed
 * on its own with `JSON.parse`. It stops, keeping what it found, at the prefix's end or at
 * anything that is not as a well-formed file has it (the whole file's parse refuses such a file
 * later). It never throws.
 */
import type { ExamQuestion } from '../schema/exams';
import { ok, type Ok } from '../schema/result';
import type { ParsedExam, ParseResult } from './examFile';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Not found within the prefix (or not as a file has it). */
const NONE = -1;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** The index after the string that opens at `at` (a quote), or NONE when it does not end. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return NONE;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The index after the JSON value that begins at `at`, or NONE when the prefix ends first. Only
 * its extent is found here: the value itself is checked when it is parsed.
 */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(text, i);
        if (i === NONE) return NONE;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    return NONE;
  }
  // A number or a literal: it ends at the first delimiter; at the prefix's end it may go on.
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isSpace(code) || code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      return i === at ? NONE : i;
    }
    i += 1;
  }
  return NONE;
}

function parsed(text: string, from: number, to: number): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text.slice(from, to)) as unknown };
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is ExamQuestion {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the `questions` array's first element (or its end) may begin, or NONE. */
function questionsStart(text: string): number {
  let i = skipSpace(text, text.charCodeAt(0) === 0xfeff ? 1 : 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return NONE;
  i = skipSpace(text, i + 1);
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return NONE;
    const nameEnd = stringEnd(text, i);
    if (nameEnd === NONE) return NONE;
    const name = parsed(text, i, nameEnd);
    i = skipSpace(text, nameEnd);
    if (text.charCodeAt(i) !== COLON) return NONE;
    i = skipSpace(text, i + 1);
    if (name?.value === 'questions') {
      return text.charCodeAt(i) === OPEN_BRACKET ? skipSpace(text, i + 1) : NONE;
    }
    const end = valueEnd(text, i);
    if (end === NONE) return NONE;
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== COMMA) return NONE;
    i = skipSpace(text, i + 1);
  }
}

/**
 * The questions whose records lie whole within `start`, the beginning of an exam file's text,
 * in file order: each is what the whole file's parse gives for it, unless the file names
 * `questions` twice (then the whole file's last one counts; see `completeQuestions`).
 */
export function leadingQuestions(start: string): ExamQuestion[] {
  const questions: ExamQuestion[] = [];
  let i = questionsStart(start);
  if (i === NONE || start.charCodeAt(i) === CLOSE_BRACKET) return questions;
  for (;;) {
    const end = valueEnd(start, i);
    if (end === NONE) return questions;
    const record = parsed(start, i, end);
    if (!record || !isObject(record.value)) return questions;
    questions.push(record.value);
    i = skipSpace(start, end);
    if (start.charCodeAt(i) !== COMMA) return questions;
    i = skipSpace(start, i + 1);
  }
}

/** Whether two parsed JSON values are alike, member for member. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key, n) => key === keysB[n] && sameValue(recordA[key], recordB[key]));
}

/**
 * The exam once the whole file is parsed, given the questions already shown from its start.
 * When the whole file begins with those very questions they are kept as they are (the rows drawn
 * from them stay); `replaced` tells when it does not, so that the screen starts over with the
 * whole file's questions. A file that cannot be parsed stays refused.
 */
export function completeQuestions(
  shown: readonly ExamQuestion[],
  whole: ParseResult,
): { result: ParseResult; replaced: boolean } {
  if (whole.kind !== 'ok') return { result: whole, replaced: false };
  const { questions } = whole.value;
  const same =
    shown.length <= questions.length &&
    shown.every((question, n) => sameValue(question, questions[n]));
  if (!same) return { result: whole, replaced: shown.length > 0 };
  const kept: Ok<ParsedExam> = ok({
    ...whole.value,
    questions: [...shown, ...questions.slice(shown.length)],
  });
  return { result: kept, replaced: false };
}
