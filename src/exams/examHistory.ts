// The history of finished timed exams, as pure functions over the kept results: which exam a
// result belongs to, the best and last score and the number of attempts of one exam, one
// exam's attempts newest first, the merge of results from the device and the backend, the
// queue of results still to be written, and the texts the exam list and history show.
import { isResultId, ResultCaps, type ExamResult, type ResultAnswer } from '../schema/examResults';
import type { AnswerRecord } from './answers';
import { displayText } from './examFile';

/**
 * The exam a result belongs to: its grade, its subject and its name. Two exams of one name in
 * different grades or subjects (which share one stored file) keep separate histories.
 */
export function examKeyOf(gradeName: string, subject: string, fileName: string): string {
  return `${gradeName}/${subject.toLowerCase()}/${fileName}`.slice(0, ResultCaps.textLength);
}

export type HistorySummary = {
  readonly best: ExamResult;
  readonly last: ExamResult;
  readonly attempts: number;
};

/** Orders by the time of finishing, oldest first (ties by id, so every device agrees). */
function byFinish(a: ExamResult, b: ExamResult): number {
  return a.finishedAt - b.finishedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The share of questions right, for comparing attempts of different lengths. */
const share = (result: ExamResult) => (result.total > 0 ? result.score / result.total : 0);

/** One exam's attempts, newest first. */
export function attemptsOf(results: readonly ExamResult[], examKey: string): ExamResult[] {
  return results.filter((result) => result.examKey === examKey).sort((a, b) => byFinish(b, a));
}

/**
 * The best attempt (the highest share right; of equal ones the earliest), the last one and the
 * number of attempts of one exam; undefined before its first attempt.
 */
export function summaryOf(
  results: readonly ExamResult[],
  examKey: string,
): HistorySummary | undefined {
  const attempts = attemptsOf(results, examKey);
  const last = attempts[0];
  if (!last) return undefined;
  let best = last;
  for (const attempt of attempts) {
    if (share(attempt) >= share(best)) best = attempt;
  }
  return { best, last, attempts: attempts.length };
}

/**
 * Every result of either list, once: one attempt has one id wherever it was read, so the kept
 * copy wins over another of the same id. Oldest first.
 */
export function mergeResults(
  kept: readonly ExamResult[],
  incoming: readonly ExamResult[],
): ExamResult[] {
  const byId = new Map<string, ExamResult>();
  for (const result of [...incoming, ...kept]) byId.set(result.id, result);
  return [...byId.values()].sort(byFinish);
}

/**
 * The queue of ids still to be written, after `confirmed` were written: the others stay in
 * their order, each once; ids with no result kept are dropped.
 */
export function queueAfter(
  queue: readonly string[],
  confirmed: readonly string[],
  kept: readonly ExamResult[],
): string[] {
  const done = new Set(confirmed);
  const known = new Set(kept.map((result) => result.id));
  return [...new Set(queue)].filter((id) => !done.has(id) && known.has(id));
}

/** The queue with `id` added at its end (once). */
export function queueWith(queue: readonly string[], id: string): string[] {
  return queue.includes(id) ? [...queue] : [...queue, id];
}

type Attempt = {
  id: string;
  examKey: string;
  title: string;
  grade: number;
  subject: string;
  openedAt: number;
  finishedAt: number;
  score: number;
  total: number;
  answers: readonly AnswerRecord[];
};

const capText = (text: string, length: number) => text.slice(0, length);

/** The result of one finished attempt, within the caps the backend holds results to. */
export function resultOfAttempt(attempt: Attempt): ExamResult {
  if (!isResultId(attempt.id)) throw new Error(`Not an attempt id: ${attempt.id}`);
  const total = Math.min(Math.max(0, Math.floor(attempt.total)), ResultCaps.answers);
  const answers: ResultAnswer[] = attempt.answers.slice(0, ResultCaps.answers).map((answer) => ({
    q: capText(displayText(answer.question_number), ResultCaps.answerTextLength),
    c: capText(answer.choosen, ResultCaps.answerTextLength),
  }));
  const seconds = Math.round((attempt.finishedAt - attempt.openedAt) / 1000);
  return {
    id: attempt.id,
    examKey: capText(attempt.examKey, ResultCaps.textLength),
    title: capText(attempt.title, ResultCaps.textLength),
    grade: attempt.grade,
    subject: capText(attempt.subject, ResultCaps.textLength),
    finishedAt: Math.max(0, Math.floor(attempt.finishedAt)),
    score: Math.min(Math.max(0, attempt.score), total),
    total,
    secondsUsed: Math.min(Math.max(0, seconds), ResultCaps.secondsUsed),
    answers,
  };
}

/** "2 of 3" */
export const scoreText = (result: ExamResult) => `${result.score} of ${result.total}`;

/** The added line of an exam row: "Best 3 of 3 · Last 2 of 3 · 2 attempts". */
export function summaryLine(summary: HistorySummary): string {
  const attempts = summary.attempts === 1 ? '1 attempt' : `${summary.attempts} attempts`;
  return `Best ${scoreText(summary.best)} · Last ${scoreText(summary.last)} · ${attempts}`;
}

/** The time used: "45 s", "12 min 5 s", "1 h 2 min". */
export function timeUsedText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h} h ${m} min`;
  if (m > 0) return `${m} min ${s} s`;
  return `${s} s`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** When an attempt finished, in the device's time: "2027-01-04 17:05". */
export function finishedText(finishedAt: number): string {
  const d = new Date(finishedAt);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
