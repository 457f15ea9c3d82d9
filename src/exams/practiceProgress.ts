// Practice progress of one exam, per question: whether it was ever answered and whether it was
// ever answered right. The practice exam itself scores nothing; this is kept beside it, per
// student and exam, and counted for the questions its filters show.
import type { ExamQuestion } from '../schema/exams';
import { questionListKey } from './examFile';

/** By question key: 'answered' once answered, 'right' once answered right. */
export type PracticeProgress = Readonly<Record<string, 'answered' | 'right'>>;

type ProgressCounts = {
  readonly total: number;
  readonly answered: number;
  readonly right: number;
};

/** The question's key: its place in the file and its number. */
export const progressKey = (question: ExamQuestion, index: number): string =>
  questionListKey(question, index);

/** The progress as stored, or none when the stored value is not one. */
export function progressOf(value: unknown): PracticeProgress {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const progress: Record<string, 'answered' | 'right'> = {};
  for (const [key, mark] of Object.entries(value as Record<string, unknown>)) {
    if (mark === 'answered' || mark === 'right') progress[key] = mark;
  }
  return progress;
}

/** The progress after an answer to the question `key`; once right, it stays right. */
export function withAnswer(
  progress: PracticeProgress,
  key: string,
  right: boolean,
): PracticeProgress {
  const mark = right || progress[key] === 'right' ? 'right' : 'answered';
  return progress[key] === mark ? progress : { ...progress, [key]: mark };
}

/** How many of the questions `keys` were answered, and answered right. */
export function countProgress(progress: PracticeProgress, keys: readonly string[]): ProgressCounts {
  let answered = 0;
  let right = 0;
  for (const key of keys) {
    const mark = progress[key];
    if (mark) answered += 1;
    if (mark === 'right') right += 1;
  }
  return { total: keys.length, answered, right };
}

/** The progress with the questions `keys` cleared. */
export function withoutQuestions(
  progress: PracticeProgress,
  keys: readonly string[],
): PracticeProgress {
  const cleared = { ...progress };
  for (const key of keys) delete cleared[key];
  return cleared;
}

/** "7 of 12 answered, 5 right" */
export function progressLine({ total, answered, right }: ProgressCounts): string {
  return `${answered} of ${total} answered, ${right} right`;
}
