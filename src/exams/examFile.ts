/**
 * The exam file reader: the one place that decodes an `ExamFile` and reads the members of its
 * questions. Both exam screens parse the downloaded text with `parseExamFile` and then read each
 * question only through the accessors below (and its pictures through examPictures.ts, which
 * decodes the picture texts given here), never through its raw members, so that every screen
 * applies the same presence, picture, choice-value and filter rules. Nothing here decodes or
 * keeps anything: every accessor reads the question as it is.
 *
 * Files come from outside the app, so nothing here trusts a member's type. The rules for members
 * of the wrong type, applied everywhere:
 * - Presence (`isPresent`): a member is present when it exists and is neither null nor "".
 * - Text members (`question`, `explanation`, `choice_1` … `choice_4`, `description`): a text
 *   counts as itself; a finite number counts as its decimal text (`choice_1: 7` is the text "7");
 *   anything else (boolean, object, array, null) counts as absent.
 * - Picture members (`question_image`, `explanation_image`, `choice_N_image`): only a non-empty
 *   text is a picture text; anything else counts as absent. Whether a picture is shown follows
 *   presence alone; a present picture text whose payload is not valid Base64 is still "present"
 *   (it keeps its place and its choice value) but decodes to no picture (see examPictures.ts),
 *   so its box stays empty.
 * - `choices` that is not an object (or is an array) counts as an object without members.
 * - `answer` counts only when it is exactly one of the texts "choice_1" … "choice_4".
 * - `question_number`, `unit` and `grade` are shown as texts whatever their type (see
 *   `displayText`).
 */
import { errorMessage } from '../device/log';
import type { ExamQuestion } from '../schema/exams';
import { fieldText } from '../schema/fieldText';
import { ok, type Failed, type Ok } from '../schema/result';

export type ParsedExam = {
  /** The questions in file order; the length is the exam's question count. */
  readonly questions: readonly ExamQuestion[];
  /** The file's `description` under the text rule, or null. No screen shows it. */
  readonly description: string | null;
};

/** The exam, or `unparseable` with the reason as a text. */
export type ParseResult = Ok<ParsedExam> | (Failed<'unparseable'> & { error: string });

const unparseable = (error: string): ParseResult => ({ kind: 'unparseable', error });

export type ChoiceNumber = 1 | 2 | 3 | 4;

/** The four choice rows, in the order they are shown. */
export const CHOICE_NUMBERS: readonly ChoiceNumber[] = [1, 2, 3, 4];

/** The value that selecting a choice records (see `choiceValue`). */
export type ChoiceValue = string;

/** Which way of showing a choice: the timed exam prefers pictures, the practice exam texts. */
export type ExamMode = 'timed' | 'practice';

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(container: unknown, name: string): unknown {
  if (!isObject(container) || !Object.prototype.hasOwnProperty.call(container, name)) {
    return undefined;
  }
  return container[name];
}

/** Parses the whole text of an exam file. Never throws. */
export function parseExamFile(text: string): ParseResult {
  if (typeof text !== 'string') {
    return unparseable('exam file text is not a text');
  }
  // A leading byte order mark is allowed in UTF-8 JSON and is not part of the document.
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let document: unknown;
  try {
    document = JSON.parse(source);
  } catch (error) {
    return unparseable(`exam file is not valid JSON: ${errorMessage(error)}`);
  }
  // The screens cannot show anything without an object holding an array of question objects,
  // so each of the following counts as an unparseable file, exactly like invalid JSON: the
  // screen shows its parse-failure alert and deletes the stored file so it is downloaded anew.
  if (!isObject(document)) {
    return unparseable('exam file is not a JSON object');
  }
  const questions = member(document, 'questions');
  if (!Array.isArray(questions)) {
    return unparseable('exam file has no questions array');
  }
  for (let index = 0; index < questions.length; index += 1) {
    if (!isObject(questions[index])) {
      return unparseable(`question ${index + 1} of the exam file is not an object`);
    }
  }
  return ok({
    questions: questions as ExamQuestion[],
    description: textOf(member(document, 'description')),
  });
}

/** Presence: absent, null and the empty text are alike. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A text member under the text rule: its text, or null when it counts as absent. */
function textOf(value: unknown): string | null {
  const text = fieldText(value);
  return text === undefined || text === '' ? null : text;
}

/** A picture member: its picture text when it is a non-empty text, else null. */
function pictureTextOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A member shown in a badge or label (`question_number`, `unit`, `grade`), as a text whatever its
 * type: texts unchanged, numbers in decimal, booleans as "true"/"false", and absent, null,
 * objects and arrays as "".
 */
export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

export function questionNumberText(question: ExamQuestion): string {
  return displayText(member(question, 'question_number'));
}

function unitText(question: ExamQuestion): string {
  return displayText(member(question, 'unit'));
}

function gradeText(question: ExamQuestion): string {
  return displayText(member(question, 'grade'));
}

/** The unit badge: "Unit " followed by the value. */
export function unitLabel(question: ExamQuestion): string {
  return `Unit ${unitText(question)}`;
}

/** The grade badge: "Grade " followed by the value. */
export function gradeLabel(question: ExamQuestion): string {
  return `Grade ${gradeText(question)}`;
}

/**
 * A key for a question in a list. `question_number` should be unique but a file may repeat it,
 * so the position is part of the key.
 */
export function questionListKey(question: ExamQuestion, index: number): string {
  return `${index}:${questionNumberText(question)}`;
}

/** The `question` text, or "" when absent. */
export function questionText(question: ExamQuestion): string {
  return textOf(member(question, 'question')) ?? '';
}

/** The `explanation` text, or null when absent (then no "Explanation" heading is shown). */
export function explanationText(question: ExamQuestion): string | null {
  return textOf(member(question, 'explanation'));
}

function choicesOf(question: ExamQuestion): unknown {
  return member(question, 'choices');
}

function choiceName(n: ChoiceNumber): string {
  return `choice_${n}`;
}

function choicePictureName(n: ChoiceNumber): string {
  return `choice_${n}_image`;
}

/** The picture text of `question_image`, or null when it counts as absent. */
export function questionPictureText(question: ExamQuestion): string | null {
  return pictureTextOf(member(question, 'question_image'));
}

/** The picture text of `explanation_image`, or null when it counts as absent. */
export function explanationPictureText(question: ExamQuestion): string | null {
  return pictureTextOf(member(question, 'explanation_image'));
}

/** The picture text of choice n, or null when it counts as absent. */
export function choicePictureText(question: ExamQuestion, n: ChoiceNumber): string | null {
  return pictureTextOf(member(choicesOf(question), choicePictureName(n)));
}

/** Whether `question_image` is present (then its box is shown). */
export function hasQuestionPicture(question: ExamQuestion): boolean {
  return questionPictureText(question) !== null;
}

/** The text of choice n, or null when absent. */
export function choiceText(question: ExamQuestion, n: ChoiceNumber): string | null {
  return textOf(member(choicesOf(question), choiceName(n)));
}

/** Whether choice n has a picture text. */
export function hasChoicePicture(question: ExamQuestion, n: ChoiceNumber): boolean {
  return choicePictureText(question, n) !== null;
}

/**
 * The `ChoiceValue` of choice n: its text when present, otherwise its whole picture text (the six
 * leading characters included), otherwise "".
 */
export function choiceValue(question: ExamQuestion, n: ChoiceNumber): ChoiceValue {
  return choiceText(question, n) ?? choicePictureText(question, n) ?? '';
}

/** The choice number that `answer` names, or null when it names none of the four choices. */
export function answerChoice(question: ExamQuestion): ChoiceNumber | null {
  const answer = member(question, 'answer');
  for (const n of CHOICE_NUMBERS) {
    if (answer === choiceName(n)) {
      return n;
    }
  }
  return null;
}

/**
 * The correct value: the text of the choice that `answer` names; "" when `answer` names no choice
 * or that choice has no text (a picture-only correct choice thus has an empty correct value).
 */
export function correctValue(question: ExamQuestion): string {
  const n = answerChoice(question);
  return n === null ? '' : (choiceText(question, n) ?? '');
}

/**
 * Whether a selected value is right. Values are compared exactly. A question whose correct value
 * is empty (its `answer` names no choice with a text) has no right choice at all: an empty choice
 * row is not right there either.
 */
export function isRightValue(value: string, correct: string): boolean {
  return correct !== '' && value === correct;
}

/** Whether choice n is right for this question. */
export function isRightChoice(question: ExamQuestion, n: ChoiceNumber): boolean {
  return isRightValue(choiceValue(question, n), correctValue(question));
}

/** Whether the radio button of choice n shows as selected (equal values select together). */
export function isChoiceSelected(
  question: ExamQuestion,
  n: ChoiceNumber,
  selected: string | null,
): boolean {
  return selected !== null && choiceValue(question, n) === selected;
}

/** Whether choice n is the row that the timed exam's review highlights in green. */
export function isAnswerRow(question: ExamQuestion, n: ChoiceNumber): boolean {
  return answerChoice(question) === n;
}

/**
 * Whether choice n is shown as a picture. Timed exam: when it has a picture text. Practice exam:
 * when it has a picture text and no text. Otherwise it shows its text, or an empty text.
 */
export function choiceShowsPicture(
  question: ExamQuestion,
  n: ChoiceNumber,
  mode: ExamMode,
): boolean {
  return hasChoicePicture(question, n) && (mode === 'timed' || choiceText(question, n) === null);
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whether a `grade` or `unit` value matches a chosen filter number: a number equal to it, or a
 * text holding a decimal number equal to it once leading and trailing white space is trimmed
 * ("3", " 3 ", "3.0"). Anything else (absent, null, letters, hexadecimal, booleans, objects)
 * never matches.
 */
function filterMatches(value: unknown, n: number): boolean {
  if (typeof value === 'number') {
    return value === n;
  }
  if (typeof value !== 'string') {
    return false;
  }
  const trimmed = value.trim();
  return DECIMAL_NUMBER.test(trimmed) && Number(trimmed) === n;
}

export function gradeMatches(question: ExamQuestion, grade: number): boolean {
  return filterMatches(member(question, 'grade'), grade);
}

export function unitMatches(question: ExamQuestion, unit: number): boolean {
  return filterMatches(member(question, 'unit'), unit);
}

/** The raw `question_number`, as the answer records keep it. */
export function questionNumber(question: ExamQuestion): unknown {
  return member(question, 'question_number');
}
