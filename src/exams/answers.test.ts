import { allAnswered, answerFor, recordAnswer, score, type AnswerRecord } from './answers';
import type { ExamQuestion } from '../schema/exams';

const q1: ExamQuestion = {
  question_number: 1,
  choices: { choice_1: 'Addis Ababa', choice_2: 'Adama' },
  answer: 'choice_1',
};
const q2: ExamQuestion = {
  question_number: '2',
  choices: { choice_1: 'x', choice_2: 'y', choice_3: 'y' },
  answer: 'choice_3',
};
const broken: ExamQuestion = {
  question_number: 3,
  choices: { choice_1: 'x', choice_2: '' },
  answer: 'choice_2',
};

describe('answerFor', () => {
  test('takes the question number as in the file and the correct value', () => {
    expect(answerFor(q2, 'y')).toEqual({ question_number: '2', choosen: 'y', correct_answer: 'y' });
  });
});

describe('recordAnswer', () => {
  test('a second choice for a question replaces the first and keeps one record', () => {
    const empty: readonly AnswerRecord[] = [];
    const first = recordAnswer(empty, answerFor(q1, 'Adama'));
    const second = recordAnswer(first, answerFor(q2, 'x'));
    const third = recordAnswer(second, answerFor(q1, 'Addis Ababa'));
    expect(third).toEqual([
      { question_number: 1, choosen: 'Addis Ababa', correct_answer: 'Addis Ababa' },
      { question_number: '2', choosen: 'x', correct_answer: 'y' },
    ]);
    // Earlier lists are left as they were.
    expect(empty).toEqual([]);
    expect(first).toEqual([
      { question_number: 1, choosen: 'Adama', correct_answer: 'Addis Ababa' },
    ]);
    expect(second).toHaveLength(2);
  });

  test('keeps the correct answer taken at the first answer', () => {
    const answers = recordAnswer([{ question_number: 1, choosen: 'a', correct_answer: 'first' }], {
      question_number: 1,
      choosen: 'b',
      correct_answer: 'second',
    });
    expect(answers).toEqual([{ question_number: 1, choosen: 'b', correct_answer: 'first' }]);
  });

  test('the number 2 and the text "2" are different questions', () => {
    const answers = recordAnswer([answerFor(q2, 'x')], {
      ...answerFor(q2, 'y'),
      question_number: 2,
    });
    expect(answers).toHaveLength(2);
  });
});

describe('score', () => {
  test.each<[string, AnswerRecord[], number]>([
    ['no answers', [], 0],
    [
      'exact matches count',
      [
        { question_number: 1, choosen: 'Addis Ababa', correct_answer: 'Addis Ababa' },
        { question_number: 2, choosen: 'y', correct_answer: 'y' },
      ],
      2,
    ],
    [
      'case and white space matter',
      [
        { question_number: 1, choosen: 'addis ababa', correct_answer: 'Addis Ababa' },
        { question_number: 2, choosen: 'y ', correct_answer: 'y' },
      ],
      0,
    ],
    ['an empty choice is never right', [answerFor(broken, '')], 0],
    ['wrong answers', [answerFor(q1, 'Adama'), answerFor(q2, 'y')], 1],
  ])('%s', (_name, answers, expected) => {
    expect(score(answers)).toBe(expected);
  });

  test('only the last choice for a question counts', () => {
    let answers = recordAnswer([], answerFor(q1, 'Addis Ababa'));
    answers = recordAnswer(answers, answerFor(q1, 'Adama'));
    expect(score(answers)).toBe(0);
    answers = recordAnswer(answers, answerFor(q1, 'Addis Ababa'));
    expect(score(answers)).toBe(1);
  });
});

describe('allAnswered', () => {
  test.each([
    [0, 0, true],
    [1, 2, false],
    [2, 2, true],
  ])('%i answers of %i questions → %p', (answered, count, expected) => {
    const answers = [answerFor(q1, 'x'), answerFor(q2, 'x')].slice(0, answered);
    expect(allAnswered(answers, count)).toBe(expected);
  });
});
