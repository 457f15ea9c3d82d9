// The results of finished timed exams: one record per attempt, kept on the device per account
// and in the backend under `examResults/<uid>/<attempt id>`, which only that account can read
// and write (database.rules.json caps every field). The attempt id is made on the device when
// the attempt finishes, so writing the same attempt again, from a queue or another device,
// changes nothing.

/** The node of every student's results: `examResults/<uid>/<attempt id>`. */
export const EXAM_RESULTS = 'examResults';

/** The caps the rules hold every result to (the app never writes past them). */
export const ResultCaps = {
  idLength: { min: 10, max: 40 },
  /** The exam key, the title and the subject. */
  textLength: 300,
  /** Answers (and questions) of one attempt. */
  answers: 500,
  /** The time used, in seconds: a day at most. */
  secondsUsed: 86_400,
  /** An answer's question number and chosen value. */
  answerTextLength: 100,
} as const;

/** One answer of an attempt: the question's number (as text) and the value chosen. */
export type ResultAnswer = { readonly q: string; readonly c: string };

/** One finished timed exam attempt. */
export type ExamResult = {
  /** The attempt's id, also its key under the account's results. */
  readonly id: string;
  /** Which exam: its grade, subject and name (see `examKeyOf` in the exams feature). */
  readonly examKey: string;
  /** The exam's name as the list shows it (its `fileName`). */
  readonly title: string;
  /** The grade's number, 9 to 12. */
  readonly grade: number;
  /** The subject's label. */
  readonly subject: string;
  /** When the attempt finished, milliseconds since 1970. */
  readonly finishedAt: number;
  readonly score: number;
  /** The number of questions. */
  readonly total: number;
  /** Seconds from opening the exam to its end. */
  readonly secondsUsed: number;
  /** The answers given, in the order the questions were first answered. */
  readonly answers: readonly ResultAnswer[];
};

const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** Whether a text can be an attempt id (one path segment of the allowed characters). */
export function isResultId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= ResultCaps.idLength.min &&
    value.length <= ResultCaps.idLength.max &&
    ID_PATTERN.test(value)
  );
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

function answersOf(value: unknown): ResultAnswer[] | undefined {
  // The database gives a stored list back as a list, or as an object keyed "0", "1", … when
  // it has gaps.
  const list =
    Array.isArray(value) || value === undefined || value === null
      ? ((value ?? []) as unknown[])
      : typeof value === 'object'
        ? Object.values(value as Record<string, unknown>)
        : undefined;
  if (!list || list.length > ResultCaps.answers) return undefined;
  const answers: ResultAnswer[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined) continue;
    const { q, c } = entry as { q?: unknown; c?: unknown };
    if (!isText(q, ResultCaps.answerTextLength) || !isText(c, ResultCaps.answerTextLength)) {
      return undefined;
    }
    answers.push({ q, c });
  }
  return answers;
}

/**
 * A result as read from the device or the backend, or undefined when the value is not one
 * within the caps (what other writers or damaged storage may leave).
 */
export function resultOf(value: unknown): ExamResult | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const answers = answersOf(r.answers);
  if (
    !isResultId(r.id) ||
    !isText(r.examKey, ResultCaps.textLength) ||
    r.examKey === '' ||
    !isText(r.title, ResultCaps.textLength) ||
    !isText(r.subject, ResultCaps.textLength) ||
    !isWhole(r.grade, 9, 12) ||
    !isWhole(r.finishedAt, 0, Number.MAX_SAFE_INTEGER) ||
    !isWhole(r.total, 0, ResultCaps.answers) ||
    !isWhole(r.score, 0, r.total) ||
    !isWhole(r.secondsUsed, 0, ResultCaps.secondsUsed) ||
    !answers
  ) {
    return undefined;
  }
  return {
    id: r.id,
    examKey: r.examKey,
    title: r.title,
    grade: r.grade,
    subject: r.subject,
    finishedAt: r.finishedAt,
    score: r.score,
    total: r.total,
    secondsUsed: r.secondsUsed,
    answers,
  };
}
