// What the exam list hands the two exam screens, read defensively: the parameters come from
// navigation and the record from the backend, so nothing here trusts a type.
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { GradeEntry } from '../navigation/selection';
import { displayText } from './examFile';

/** The catalogue record's members that the exam screens show, as texts. */
export type ExamInfo = {
  /** The exam's name (`fileName`), as a text. */
  readonly fileName: string;
  readonly examType: string;
  readonly examYear: string;
  /** `examTime` shown unchanged. */
  readonly examTimeText: string;
  /** `examTime` as it is in the record, for the countdown. */
  readonly examTime: unknown;
};

export type ExamScreenParams = {
  /** The file's text (its start when `restFrom` is given); anything else fails to parse. */
  readonly data: unknown;
  /** The byte of the stored file where the text after `data` begins; null when `data` is whole. */
  readonly restFrom: number | null;
  readonly info: ExamInfo;
  readonly grade: GradeEntry;
  readonly subject: string;
  /** The stored file's full local path, or null when it was not given. */
  readonly path: string | null;
};

function examInfo(info: unknown): ExamInfo {
  const record =
    typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : undefined;
  return {
    fileName: displayText(record?.fileName),
    examType: displayText(record?.examType),
    examYear: displayText(record?.examYear),
    examTimeText: displayText(record?.examTime),
    examTime: record?.examTime,
  };
}

/** The parameters, or undefined (logged) when the grade or the subject is missing. */
export function examScreenParams(params: unknown): ExamScreenParams | undefined {
  const grade = gradeParam(params);
  const subject = subjectLabelParam(params);
  if (!grade || subject === undefined) return undefined;
  const given = params as { data?: unknown; info?: unknown; path?: unknown; restFrom?: unknown };
  const { restFrom } = given;
  return {
    data: given.data,
    restFrom:
      typeof restFrom === 'number' && Number.isSafeInteger(restFrom) && restFrom >= 0
        ? restFrom
        : null,
    info: examInfo(given.info),
    grade,
    subject,
    path: typeof given.path === 'string' && given.path !== '' ? given.path : null,
  };
}
