import { encode } from 'jpeg-js';

import type { ExamQuestion } from '../schema/exams';
import {
  CHOICE_NUMBERS,
  choiceValue,
  correctValue,
  explanationText,
  gradeLabel,
  gradeMatches,
  isAnswerRow,
  isChoiceSelected,
  isPresent,
  isRightChoice,
  parseExamFile,
  questionNumberText,
  questionText,
  unitLabel,
  unitMatches,
} from './examFile';
import { choiceDisplay, practiceExplanation } from './examPictures';

// A real 2×2 JPEG, stored the way content makers store pictures: six characters that are not
// part of the picture, then the Base64 text.
const JPEG_BASE64 = encode(
  { data: Buffer.alloc(2 * 2 * 4, 180), width: 2, height: 2 },
  60,
).data.toString('base64');
const PICTURE = `b64://${JPEG_BASE64}`;
const OTHER_PICTURE = `b64://${JPEG_BASE64.slice(0, 40)}`;

type Kind = 'text' | 'picture';
type Four<T> = readonly [T, T, T, T];

type Expectation = {
  values?: Four<string>;
  correct?: string;
  right?: Four<boolean>;
  timed?: Four<Kind>;
  practice?: Four<Kind>;
  shownTexts?: Partial<Record<1 | 2 | 3 | 4, string>>;
  unit?: { label: string; matches: number[] };
  grade?: { label: string; matches: number[] };
  number?: string;
  question?: string;
  explanation?: string | null;
  practiceExplanation?: 'text' | 'picture' | null;
};

type Case = {
  name: string;
  file: string | object;
  expect: Expectation | 'unparseable';
};

const base = {
  question_number: 1,
  unit: 3,
  grade: 10,
  question: 'What is 2 + 2?',
  answer: 'choice_2',
  explanation: 'Two and two make four.',
};

function exam(question: object): object {
  return { description: 'Mock exam', questions: [question] };
}

function withChoices(choices: unknown, extra: object = {}): object {
  return exam({ ...base, choices, ...extra });
}

const textChoices = { choice_1: '3', choice_2: '4', choice_3: '5', choice_4: '22' };

const cases: Case[] = [
  {
    name: 'text choices',
    file: withChoices(textChoices),
    expect: {
      values: ['3', '4', '5', '22'],
      correct: '4',
      right: [false, true, false, false],
      timed: ['text', 'text', 'text', 'text'],
      practice: ['text', 'text', 'text', 'text'],
      number: '1',
      question: 'What is 2 + 2?',
      explanation: 'Two and two make four.',
      practiceExplanation: 'text',
    },
  },
  {
    name: 'unit and grade as numbers',
    file: withChoices(textChoices),
    expect: {
      unit: { label: 'Unit 3', matches: [3] },
      grade: { label: 'Grade 10', matches: [10] },
    },
  },
  {
    name: 'unit and grade as texts holding numbers',
    file: withChoices(textChoices, { unit: ' 3 ', grade: '10' }),
    expect: {
      unit: { label: 'Unit  3 ', matches: [3] },
      grade: { label: 'Grade 10', matches: [10] },
    },
  },
  {
    name: 'letters in unit match no unit',
    file: withChoices(textChoices, { unit: 'three', grade: '0x0A' }),
    expect: {
      unit: { label: 'Unit three', matches: [] },
      grade: { label: 'Grade 0x0A', matches: [] },
    },
  },
  {
    name: 'picture choices record their whole picture text',
    file: withChoices(
      { choice_1_image: PICTURE, choice_2_image: OTHER_PICTURE, choice_3: 'none', choice_4: '' },
      { answer: 'choice_3' },
    ),
    expect: {
      values: [PICTURE, OTHER_PICTURE, 'none', ''],
      correct: 'none',
      right: [false, false, true, false],
      timed: ['picture', 'picture', 'text', 'text'],
      practice: ['picture', 'picture', 'text', 'text'],
    },
  },
  {
    name: 'a choice with text and picture records its text',
    file: withChoices({ ...textChoices, choice_2_image: PICTURE }),
    expect: {
      values: ['3', '4', '5', '22'],
      right: [false, true, false, false],
      timed: ['text', 'picture', 'text', 'text'],
      practice: ['text', 'text', 'text', 'text'],
      shownTexts: { 2: '4' },
    },
  },
  {
    name: 'two equal choices are both right',
    file: withChoices({ choice_1: '4', choice_2: '4', choice_3: '5', choice_4: '6' }),
    expect: { correct: '4', right: [true, true, false, false] },
  },
  {
    name: 'two equal choices are both wrong',
    file: withChoices(
      { choice_1: '4', choice_2: '5', choice_3: '5', choice_4: '6' },
      { answer: 'choice_1' },
    ),
    expect: { correct: '4', right: [true, false, false, false] },
  },
  {
    name: 'an empty choice has an empty value and is not right',
    file: withChoices({ choice_1: '3', choice_2: '4', choice_3: null, choice_4: '' }),
    expect: {
      values: ['3', '4', '', ''],
      right: [false, true, false, false],
      practice: ['text', 'text', 'text', 'text'],
      shownTexts: { 3: '', 4: '' },
    },
  },
  {
    name: 'missing explanation falls back to the explanation picture',
    file: withChoices(textChoices, { explanation: '', explanation_image: PICTURE }),
    expect: { explanation: null, practiceExplanation: 'picture' },
  },
  {
    name: 'neither explanation nor picture',
    file: withChoices(textChoices, { explanation: null }),
    expect: { explanation: null, practiceExplanation: null },
  },
  {
    name: 'an answer naming a missing choice has no right choice, not even an empty one',
    file: withChoices({ choice_1: '3', choice_2_image: PICTURE, choice_3: '5' }),
    expect: { values: ['3', PICTURE, '5', ''], correct: '', right: [false, false, false, false] },
  },
  {
    name: 'an answer that is not a choice name',
    file: withChoices(textChoices, { answer: 'choice_5' }),
    expect: { correct: '', right: [false, false, false, false] },
  },
  {
    name: 'numbers as choice texts count as their decimal text',
    file: withChoices({ choice_1: 3, choice_2: 4, choice_3: true, choice_4: { text: 'x' } }),
    expect: { values: ['3', '4', '', ''], correct: '4', right: [false, true, false, false] },
  },
  {
    name: 'choices that are not an object',
    file: withChoices(['3', '4', '5', '6']),
    expect: { values: ['', '', '', ''], correct: '', right: [false, false, false, false] },
  },
  {
    name: 'members of other types still give texts',
    file: exam({
      question_number: { n: 1 },
      unit: [3],
      grade: true,
      question: { text: 'x' },
      choices: textChoices,
      answer: 2,
      explanation: ['x'],
    }),
    expect: {
      number: '',
      unit: { label: 'Unit ', matches: [] },
      grade: { label: 'Grade true', matches: [] },
      question: '',
      correct: '',
      explanation: null,
      practiceExplanation: null,
    },
  },
  {
    name: 'a question with no members',
    file: exam({}),
    expect: { values: ['', '', '', ''], correct: '', number: '', question: '' },
  },
  { name: 'invalid JSON', file: '{"questions": [', expect: 'unparseable' },
  { name: 'empty text', file: '', expect: 'unparseable' },
  {
    name: 'a document that is not an object',
    file: '[{"question_number": 1}]',
    expect: 'unparseable',
  },
  { name: 'null document', file: 'null', expect: 'unparseable' },
  { name: 'no questions', file: { description: 'x' }, expect: 'unparseable' },
  { name: 'questions not an array', file: { questions: { 0: {} } }, expect: 'unparseable' },
  {
    name: 'a question that is not an object',
    file: { questions: [{}, 'q2'] },
    expect: 'unparseable',
  },
  { name: 'a question that is null', file: { questions: [null] }, expect: 'unparseable' },
  { name: 'a question that is an array', file: { questions: [[]] }, expect: 'unparseable' },
];

function kinds(question: ExamQuestion, mode: 'timed' | 'practice'): Kind[] {
  return CHOICE_NUMBERS.map((n) => choiceDisplay(question, n, mode).kind);
}

describe('parseExamFile and the question accessors', () => {
  test.each(cases)('$name', ({ file, expect: expected }) => {
    const result = parseExamFile(typeof file === 'string' ? file : JSON.stringify(file));
    if (expected === 'unparseable') {
      expect(result.kind).toBe('unparseable');
      if (result.kind !== 'ok') {
        expect(result.error).not.toBe('');
      }
      return;
    }
    if (result.kind !== 'ok') {
      throw new Error(`expected a parsed exam, got: ${result.error}`);
    }
    const question = result.value.questions[0] as ExamQuestion;
    if (expected.values) {
      expect(CHOICE_NUMBERS.map((n) => choiceValue(question, n))).toEqual(expected.values);
    }
    if (expected.correct !== undefined) {
      expect(correctValue(question)).toBe(expected.correct);
    }
    if (expected.right) {
      expect(CHOICE_NUMBERS.map((n) => isRightChoice(question, n))).toEqual(expected.right);
    }
    if (expected.timed) {
      expect(kinds(question, 'timed')).toEqual(expected.timed);
    }
    if (expected.practice) {
      expect(kinds(question, 'practice')).toEqual(expected.practice);
    }
    for (const [n, text] of Object.entries(expected.shownTexts ?? {})) {
      expect(choiceDisplay(question, Number(n) as 1 | 2 | 3 | 4, 'practice')).toEqual({
        kind: 'text',
        text,
      });
    }
    if (expected.unit) {
      expect(unitLabel(question)).toBe(expected.unit.label);
      const matching = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((n) => unitMatches(question, n));
      expect(matching).toEqual(expected.unit.matches);
    }
    if (expected.grade) {
      expect(gradeLabel(question)).toBe(expected.grade.label);
      const matching = [0, 9, 10, 11, 12].filter((n) => gradeMatches(question, n));
      expect(matching).toEqual(expected.grade.matches);
    }
    if (expected.number !== undefined) {
      expect(questionNumberText(question)).toBe(expected.number);
    }
    if (expected.question !== undefined) {
      expect(questionText(question)).toBe(expected.question);
    }
    if (expected.explanation !== undefined) {
      expect(explanationText(question)).toBe(expected.explanation);
    }
    if (expected.practiceExplanation !== undefined) {
      expect(practiceExplanation(question)?.kind ?? null).toBe(expected.practiceExplanation);
    }
  });

  test('keeps every question in file order, with its raw members, and the description', () => {
    const questions = [3, 1, 2].map((n) => ({ ...base, question_number: n, extra: [n] }));
    const result = parseExamFile(`\uFEFF${JSON.stringify({ description: 'Mock', questions })}`);
    expect(result).toEqual({ kind: 'ok', value: { description: 'Mock', questions } });
  });

  test('an empty questions array is an exam of 0 questions', () => {
    expect(parseExamFile('{"questions": []}')).toEqual({
      kind: 'ok',
      value: { questions: [], description: null },
    });
  });

  test('equal choice values are selected together; the highlighted row is the one answer names', () => {
    const result = parseExamFile(
      JSON.stringify(
        withChoices({ choice_1: 'x', choice_2: 'y', choice_3: 'x' }, { answer: 'choice_3' }),
      ),
    );
    if (result.kind !== 'ok') throw new Error(result.error);
    const question = result.value.questions[0] as ExamQuestion;
    expect(CHOICE_NUMBERS.map((n) => isChoiceSelected(question, n, 'x'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(CHOICE_NUMBERS.map((n) => isChoiceSelected(question, n, null))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(CHOICE_NUMBERS.map((n) => isAnswerRow(question, n))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('isPresent', () => {
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    [0, true],
    [false, true],
    [{}, true],
  ])('%p → %p', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});
