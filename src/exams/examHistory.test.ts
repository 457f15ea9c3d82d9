import type { ExamResult } from '../schema/examResults';
import {
  attemptsOf,
  examKeyOf,
  mergeResults,
  queueAfter,
  queueWith,
  resultOfAttempt,
  summaryLine,
  summaryOf,
  timeUsedText,
} from './examHistory';

const KEY = examKeyOf('grade_10', 'Physics', 'Short Test');

function result(id: string, finishedAt: number, score: number, total = 3, examKey = KEY) {
  return {
    id: id.padEnd(12, 'x'),
    examKey,
    title: 'Short Test',
    grade: 10,
    subject: 'Physics',
    finishedAt,
    score,
    total,
    secondsUsed: 60,
    answers: [],
  } satisfies ExamResult;
}

describe("one exam's summary", () => {
  test('best, last and the number of attempts, other exams left out', () => {
    const results = [
      result('a', 1000, 1),
      result('b', 3000, 2),
      result('c', 2000, 3),
      result('d', 4000, 3, 3, examKeyOf('grade_11', 'Physics', 'Short Test')),
    ];
    const summary = summaryOf(results, KEY)!;
    expect(summary.attempts).toBe(3);
    expect(summary.last.id).toBe(result('b', 0, 0).id);
    expect(summary.best.id).toBe(result('c', 0, 0).id);
    expect(summaryLine(summary)).toBe('Best 3 of 3 · Last 2 of 3 · 3 attempts');
  });

  test('of equal shares the earliest is the best; shares compare attempts of other lengths', () => {
    const equal = summaryOf([result('late', 2000, 2, 4), result('early', 1000, 1, 2)], KEY)!;
    expect(equal.best.id).toBe(result('early', 0, 0).id);
    const longer = summaryOf([result('a', 1000, 3, 3), result('b', 2000, 4, 6)], KEY)!;
    expect(longer.best.id).toBe(result('a', 0, 0).id);
  });

  test('no attempts: no summary; one: "1 attempt"; an exam of no questions counts as 0', () => {
    expect(summaryOf([result('a', 1, 1)], 'other')).toBeUndefined();
    expect(summaryLine(summaryOf([result('a', 1, 0, 0)], KEY)!)).toBe(
      'Best 0 of 0 · Last 0 of 0 · 1 attempt',
    );
  });

  test('attempts newest first; ties by id, so that every device lists them alike', () => {
    const ids = attemptsOf([result('b', 5, 1), result('a', 5, 1), result('c', 9, 1)], KEY).map(
      (r) => r.id[0],
    );
    expect(ids).toEqual(['c', 'b', 'a']);
  });

  test("the exam key tells grades and subjects apart and ignores the subject's case", () => {
    expect(examKeyOf('grade_10', 'Physics', 'T')).toBe(examKeyOf('grade_10', 'physics', 'T'));
    expect(examKeyOf('grade_10', 'Physics', 'T')).not.toBe(examKeyOf('grade_11', 'Physics', 'T'));
  });
});

describe("merging the device's and the backend's results", () => {
  test('each attempt once, the kept copy winning, oldest first', () => {
    const kept = [result('a', 1000, 1), result('b', 3000, 2)];
    const incoming = [{ ...result('a', 1000, 1), title: 'changed' }, result('c', 2000, 3)];
    const merged = mergeResults(kept, incoming);
    expect(merged.map((r) => r.id[0])).toEqual(['a', 'c', 'b']);
    expect(merged[0]!.title).toBe('Short Test');
    expect(mergeResults(merged, incoming)).toEqual(merged);
  });

  test('the queue keeps each unconfirmed id once, in order, and drops unknown ones', () => {
    const kept = [result('a', 1, 1), result('b', 2, 1), result('c', 3, 1)];
    const [a, b, c] = kept.map((r) => r.id) as [string, string, string];
    expect(queueWith(queueWith([a], b), a)).toEqual([a, b]);
    expect(queueAfter([a, b, a, c, 'gone'], [b], kept)).toEqual([a, c]);
    expect(queueAfter([a], [a], kept)).toEqual([]);
  });
});

describe('the result of an attempt', () => {
  const attempt = {
    id: 'attempt-000000000001',
    examKey: KEY,
    title: 'Short Test',
    grade: 10,
    subject: 'Physics',
    openedAt: 10_000,
    finishedAt: 75_400,
    score: 2,
    total: 3,
    answers: [
      { question_number: 1, choosen: 'choice_2', correct_answer: 'choice_2' },
      { question_number: '2', choosen: 'choice_1', correct_answer: 'choice_1' },
    ],
  };

  test('time used in whole seconds, answers as question number and choice texts', () => {
    const made = resultOfAttempt(attempt);
    expect(made.secondsUsed).toBe(65);
    expect(made.answers).toEqual([
      { q: '1', c: 'choice_2' },
      { q: '2', c: 'choice_1' },
    ]);
  });

  test('held within the caps the backend takes', () => {
    const made = resultOfAttempt({
      ...attempt,
      title: 'T'.repeat(400),
      finishedAt: attempt.openedAt + 2 * 86_400_000,
      answers: Array.from({ length: 600 }, (_, i) => ({
        question_number: i,
        choosen: 'c'.repeat(150),
        correct_answer: 'x',
      })),
    });
    expect(made.title).toHaveLength(300);
    expect(made.secondsUsed).toBe(86_400);
    expect(made.answers).toHaveLength(500);
    expect(made.answers[0]!.c).toHaveLength(100);
    expect(() => resultOfAttempt({ ...attempt, id: 'a/b' })).toThrow();
  });

  test.each([
    [45, '45 s'],
    [725, '12 min 5 s'],
    [3720, '1 h 2 min'],
    [0, '0 s'],
  ])('%i seconds used read "%s"', (seconds, text) => {
    expect(timeUsedText(seconds)).toBe(text);
  });
});
