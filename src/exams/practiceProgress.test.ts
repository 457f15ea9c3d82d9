import {
  countProgress,
  progressLine,
  progressOf,
  withAnswer,
  withoutQuestions,
} from './practiceProgress';

describe('practice progress', () => {
  test('an answer marks the question answered; once right it stays right', () => {
    let progress = withAnswer({}, 'q1', false);
    expect(progress).toEqual({ q1: 'answered' });
    progress = withAnswer(progress, 'q1', true);
    expect(progress).toEqual({ q1: 'right' });
    expect(withAnswer(progress, 'q1', false)).toBe(progress);
  });

  test('counted over the questions shown, and read out', () => {
    const progress = { a: 'right', b: 'answered', c: 'right', hidden: 'right' } as const;
    const counts = countProgress(progress, ['a', 'b', 'c', 'd']);
    expect(counts).toEqual({ total: 4, answered: 3, right: 2 });
    expect(progressLine(counts)).toBe('3 of 4 answered, 2 right');
    expect(progressLine(countProgress({}, []))).toBe('0 of 0 answered, 0 right');
  });

  test('a reset clears the questions shown and keeps the others', () => {
    expect(withoutQuestions({ a: 'right', b: 'answered' }, ['a', 'x'])).toEqual({ b: 'answered' });
  });

  test.each([[null], ['text'], [[1, 2]], [{ a: 'right', b: true, c: 'wrong' }]])(
    'a stored value of %j gives only its valid marks',
    (value) => {
      const progress = progressOf(value);
      expect(Object.values(progress).every((m) => m === 'right' || m === 'answered')).toBe(true);
      expect(progress).toEqual(
        typeof value === 'object' && value !== null && !Array.isArray(value) ? { a: 'right' } : {},
      );
    },
  );
});
