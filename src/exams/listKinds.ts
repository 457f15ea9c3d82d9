// The exam list's kind in full: where its list lives and how it loads (kind segment "exam",
// records alone, kept on a failed read, as delivered), its alerts and texts, its folder of
// stored files, and how an exam opens (the record's `jsonDownloadUrl` into
// `exams/<fileName>.json`, read whole, then the timed or the practice exam).
import { LoadAlerts, type ListKind } from '../lists/listKind';
import { EXAM_SEGMENT } from '../schema/lists';

export const ExamListKind = {
  source: { kind: EXAM_SEGMENT },
  keyAdded: false,
  onlineFailure: 'keepList',
  order: 'asDelivered',
  alerts: { onlineFailure: LoadAlerts.fetchFailed },
} as const satisfies ListKind;

export const ExamListTexts = {
  /** After the subject: "Math Exams". */
  titleSuffix: ' Exams',
  empty: 'Sorry no Exams for this subject yet!',
  /** The window's line while a stored exam is looked up and read. */
  opening: 'Opening Exam',
  /** A download that failed. */
  downloadFailed: 'Something went wrong',
  /** A downloaded file that could not be read. */
  readFailed: 'Something went wrong: please try again',
} as const;

/** A stored exam is `exams/<fileName>.json` (one folder for every grade and subject). */
export { EXAM_EXTENSION, EXAM_FOLDER_NAME } from '../schema/storedFiles';
