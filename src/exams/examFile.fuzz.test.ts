// Generated and damaged exam files, from a fixed seed: every one must either be refused by the
// reader or give an exam whose questions every screen accessor can read without throwing.
import { SeededRandom } from '../../scripts/demo/random';
import { allAnswered, answerFor, recordAnswer, score, type AnswerRecord } from './answers';
import { parseExamTime } from './countdown';
import type { ExamQuestion } from '../schema/exams';
import {
  CHOICE_NUMBERS,
  choiceShowsPicture,
  choiceText,
  choiceValue,
  correctValue,
  explanationText,
  gradeLabel,
  gradeMatches,
  hasChoicePicture,
  hasQuestionPicture,
  isAnswerRow,
  isChoiceSelected,
  isRightChoice,
  parseExamFile,
  questionListKey,
  questionNumberText,
  questionText,
  unitLabel,
  unitMatches,
} from './examFile';
import {
  choiceDisplay,
  choicePicture,
  explanationPicture,
  pictureData,
  practiceExplanation,
  questionPicture,
  type PictureData,
} from './examPictures';
import { GRADE_FILTER_ITEMS, UNIT_FILTER_ITEMS, visibleQuestions } from './practiceFilter';

const DOCUMENTS = 10_000;

const seeded = new SeededRandom(0x5eed_2024);
const random = (): number => seeded.next();
const int = (n: number): number => Math.floor(random() * n);
const chance = (p: number): boolean => random() < p;
function pick<T>(items: readonly T[]): T {
  return items[int(items.length)] as T;
}

const BASE64_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ODD_CHARACTERS = [
  '=',
  '*',
  '-',
  '_',
  ' ',
  '\n',
  '\t',
  '\u00a0',
  '\u0000',
  '😀',
  '\ud800',
  '"',
  '\\',
];

function base64Text(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += BASE64_LETTERS[int(64)];
  return text;
}

function pictureText(): string {
  const prefix = pick(['b64://', "b'xyz'", '', 'ab', '😀😀😀']);
  let body = base64Text(int(80));
  if (chance(0.3)) body += pick(['', '=', '==', '===']);
  if (chance(0.3)) {
    // Damage: a character outside the alphabet, white space, or padding in the middle.
    const at = int(body.length + 1);
    body = body.slice(0, at) + pick(ODD_CHARACTERS) + body.slice(at);
  }
  return prefix + body;
}

function hugeText(): string {
  const unit = pick(['A', '4', ' ', 'é', 'choice_1', '😀']);
  return (chance(0.5) ? 'b64://' : '') + unit.repeat(100_000 + int(200_000));
}

function shortText(): string {
  return pick([
    '',
    ' ',
    '3',
    ' 3 ',
    '10',
    '3.0',
    '1e1',
    '0x0A',
    'three',
    'Infinity',
    'NaN',
    '-0',
    '12',
    'choice_1',
    'choice_4',
    'choice_5',
    '__proto__',
    'constructor',
    'toString',
    'Addis Ababa',
    '\u0000',
    '\ud800',
  ]);
}

function anyValue(depth: number): unknown {
  switch (int(depth > 3 ? 7 : 9)) {
    case 0:
      return null;
    case 1:
      return chance(0.5);
    case 2:
      return pick([0, -0, 1, 3, 9, 10, 12, 3.5, -7, 1e21, 1e308, -1e-300, Number.MAX_SAFE_INTEGER]);
    case 3:
      return shortText();
    case 4:
      return pictureText();
    case 5:
      return base64Text(int(20));
    case 6:
      return undefined; // left out when written
    case 7:
      return Array.from({ length: int(4) }, () => anyValue(depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = int(4); i > 0; i -= 1)
        object[pick(['a', 'choice_1', 'unit', 'x'])] = anyValue(depth + 1);
      return object;
    }
  }
}

function plausibleOrAny(plausible: () => unknown): unknown {
  return chance(0.7) ? plausible() : anyValue(0);
}

function choices(): unknown {
  if (chance(0.1)) return anyValue(0);
  const result: Record<string, unknown> = {};
  for (const n of CHOICE_NUMBERS) {
    if (chance(0.8))
      result[`choice_${n}`] = plausibleOrAny(() => pick(['3', '4', 'x', '', 'x ', 'X']));
    if (chance(0.4)) result[`choice_${n}_image`] = plausibleOrAny(pictureText);
  }
  return result;
}

function question(): unknown {
  if (chance(0.01)) return anyValue(2);
  const result: Record<string, unknown> = {};
  const members: [string, () => unknown][] = [
    ['question_number', () => pick([1, 2, '3', 'Q4', 4])],
    ['unit', () => pick([1, 3, '3', ' 3 ', 10, 11, 'three'])],
    ['grade', () => pick([9, 10, '10', 12, '12 ', 'ten'])],
    ['question', () => pick(['What is 2 + 2?', '', 'x'])],
    ['question_image', pictureText],
    ['choices', choices],
    ['answer', () => `choice_${1 + int(5)}`],
    ['explanation', () => pick(['Because.', '', null])],
    ['explanation_image', pictureText],
  ];
  for (const [name, plausible] of members) {
    if (chance(0.85)) result[name] = plausibleOrAny(plausible);
  }
  return result;
}

function documentText(): string {
  const document: Record<string, unknown> = {
    questions: Array.from({ length: int(6) }, question),
  };
  if (chance(0.5)) document.description = plausibleOrAny(() => 'Mock exam');
  const questions = document.questions as Record<string, unknown>[];
  if (chance(0.01) && typeof questions[0] === 'object' && questions[0] !== null) {
    // A huge text in any member: a picture, a choice, a unit, …
    const target = chance(0.5) ? questions[0] : (questions[0].choices ?? questions[0]);
    if (typeof target === 'object' && target !== null) {
      (target as Record<string, unknown>)[
        pick(['question', 'question_image', 'unit', 'choice_1', 'choice_2_image', 'answer'])
      ] = hugeText();
    }
  }
  if (chance(0.03)) document.questions = anyValue(1);
  let text = JSON.stringify(chance(0.02) ? anyValue(0) : document) ?? 'undefined';
  switch (int(12)) {
    case 0: // truncated
      text = text.slice(0, int(text.length));
      break;
    case 1: {
      // one character replaced
      const at = int(text.length);
      text =
        text.slice(0, at) +
        pick(['{', '}', '[', ']', '"', ',', ':', 'x', '\\']) +
        text.slice(at + 1);
      break;
    }
    case 2: {
      // deep nesting inside a question
      const depth = 1000 + int(5000);
      const open = pick(['[', '{"a":']);
      const close = open === '[' ? ']' : '}';
      text = `{"questions":[{"question_number":1,"choices":${open.repeat(depth)}1${close.repeat(depth)},"unit":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;
      break;
    }
    case 3:
      text = `\uFEFF${text}`;
      break;
    default:
      break;
  }
  return text;
}

// Jest's expect is too slow for millions of checks; this helper fails the test the same way.
function check(holds: boolean, what: string, value: unknown): void {
  if (!holds) {
    throw new Error(`expected ${what}, got ${String(value).slice(0, 200)}`);
  }
}

function checkPicture(picture: PictureData | null): void {
  if (picture !== null) {
    check(picture.uri === `data:image/jpeg;base64,${picture.base64}`, 'a picture URI', picture.uri);
    check(picture.base64.length % 4 === 0, 'padded Base64', picture.base64);
  }
}

/** Every call a screen makes for one question; returns the answer a student might give. */
function readQuestion(question: ExamQuestion, index: number): AnswerRecord {
  const texts = [
    questionNumberText(question),
    questionListKey(question, index),
    unitLabel(question),
    gradeLabel(question),
    questionText(question),
    correctValue(question),
  ];
  for (const text of texts) check(typeof text === 'string', 'a text', text);
  const explanation = explanationText(question);
  check(explanation === null || typeof explanation === 'string', 'a text or null', explanation);
  if (hasQuestionPicture(question)) checkPicture(questionPicture(question));
  checkPicture(explanationPicture(question));
  const shown = practiceExplanation(question);
  if (shown?.kind === 'picture') checkPicture(shown.picture);
  const values: string[] = [];
  for (const n of CHOICE_NUMBERS) {
    const value = choiceValue(question, n);
    check(typeof value === 'string', 'a text', value);
    values.push(value);
    const text = choiceText(question, n);
    check(text === null || typeof text === 'string', 'a text or null', text);
    if (hasChoicePicture(question, n)) checkPicture(choicePicture(question, n));
    for (const mode of ['timed', 'practice'] as const) {
      const display = choiceDisplay(question, n, mode);
      if (display.kind === 'picture') checkPicture(display.picture);
      else check(typeof display.text === 'string', 'a text', display.text);
      check(
        choiceShowsPicture(question, n, mode) === (display.kind === 'picture'),
        'the same display kind',
        display,
      );
    }
    check(isChoiceSelected(question, n, value), 'its own value to select it', value);
    check(
      !isRightChoice(question, n) || value === correctValue(question),
      'a right choice to hold the correct value',
      value,
    );
    check(
      !isAnswerRow(question, n) || question.answer === `choice_${n}`,
      'the highlighted row to be the one answer names',
      question.answer,
    );
  }
  for (const { value } of GRADE_FILTER_ITEMS) {
    check(typeof gradeMatches(question, value) === 'boolean', 'a grade match', value);
  }
  for (const { value } of UNIT_FILTER_ITEMS) {
    check(typeof unitMatches(question, value) === 'boolean', 'a unit match', value);
  }
  return answerFor(question, pick(values));
}

describe('the exam file reader on generated files', () => {
  test(`${DOCUMENTS} generated and damaged files are refused or read safely`, () => {
    let parsed = 0;
    let refused = 0;
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const result = parseExamFile(documentText());
      if (result.kind !== 'ok') {
        check(
          typeof result.error === 'string' && result.error !== '',
          'an error text',
          result.error,
        );
        refused += 1;
        continue;
      }
      parsed += 1;
      const { questions } = result.value;
      let answers: readonly AnswerRecord[] = [];
      questions.forEach((q, index) => {
        answers = recordAnswer(answers, readQuestion(q, index));
      });
      check(score(answers) <= answers.length, 'a score within the answers', score(answers));
      check(answers.length <= questions.length, 'an answer per question at most', answers.length);
      check(
        allAnswered(answers, questions.length) === (answers.length === questions.length),
        'all answered to compare the counts',
        answers.length,
      );
      check(
        visibleQuestions(questions, 0, 0).length === questions.length,
        'all shown',
        questions.length,
      );
      const grade = pick(GRADE_FILTER_ITEMS).value;
      const unit = pick(UNIT_FILTER_ITEMS).value;
      const visible = visibleQuestions(questions, grade, unit);
      check(
        visible.every((q) => questions.includes(q)),
        'only questions of the file',
        visible.length,
      );
    }
    // Both outcomes must have been exercised in earnest.
    expect(parsed).toBeGreaterThan(DOCUMENTS / 3);
    expect(refused).toBeGreaterThan(DOCUMENTS / 10);
  });

  test('picture texts and exam times of any form are read without throwing', () => {
    let times = 0;
    for (let i = 0; i < 20_000; i += 1) {
      const value = chance(0.5) ? pictureText() : anyValue(0);
      checkPicture(pictureData(value));
      const time = parseExamTime(
        chance(0.5) ? `${pick([' ', '', '-'])}${int(30)}:${shortText()}` : value,
      );
      if (time !== null) {
        times += 1;
        check(Number.isSafeInteger(time.hours) && time.hours >= 0, 'whole hours', time.hours);
        check(
          Number.isSafeInteger(time.minutes) && time.minutes >= 0,
          'whole minutes',
          time.minutes,
        );
      }
    }
    expect(times).toBeGreaterThan(1000);
  });
});
