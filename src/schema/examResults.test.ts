import { isResultId, resultOf } from './examResults';

const good = {
  id: 'attempt-000000000001',
  examKey: 'grade_10/physics/Short Test',
  title: 'Short Test',
  grade: 10,
  subject: 'Physics',
  finishedAt: 1_700_000_000_000,
  score: 2,
  total: 3,
  secondsUsed: 65,
  answers: [{ q: '1', c: 'newton' }],
};

describe('a result as read', () => {
  test('a result within the caps reads as it is; answers may come keyed, or be missing', () => {
    expect(resultOf(good)).toEqual(good);
    expect(
      resultOf({ ...good, answers: { 0: { q: '1', c: 'a' }, 2: { q: '3', c: 'b' } } })?.answers,
    ).toEqual([
      { q: '1', c: 'a' },
      { q: '3', c: 'b' },
    ]);
    expect(resultOf({ ...good, answers: undefined })?.answers).toEqual([]);
  });

  test.each([
    ['no object', 'text'],
    ['a list', [good]],
    ['a bad id', { ...good, id: 'a/b/c/d/e/f/g' }],
    ['an empty exam key', { ...good, examKey: '' }],
    ['a title too long', { ...good, title: 'x'.repeat(301) }],
    ['an unknown grade', { ...good, grade: 8 }],
    ['a score over the total', { ...good, score: 4 }],
    ['a fractional score', { ...good, score: 1.5 }],
    ['a day and more used', { ...good, secondsUsed: 86_401 }],
    ['an answer that is not texts', { ...good, answers: [{ q: 1, c: 'a' }] }],
    [
      'too many answers',
      { ...good, answers: Array.from({ length: 501 }, () => ({ q: '1', c: 'a' })) },
    ],
  ])('%s is no result', (_what, value) => {
    expect(resultOf(value)).toBeUndefined();
  });

  test.each([
    ['attempt-0001', true],
    ['short', false],
    ['x'.repeat(41), false],
    ['has space 0000', false],
    [42, false],
  ])('%j is an attempt id: %s', (id, expected) => {
    expect(isResultId(id)).toBe(expected);
  });
});
