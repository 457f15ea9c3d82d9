// The exams: each list `tovani/<grade name>/<subject lower-cased>/exam` (see lists.ts) holds
// records that name a downloadable exam file.

/** One exam of a list, as read; every field may be missing or of another type. */
export type ExamRecord = Record<string, unknown> & {
  /** The exam's name, shown in the list and naming its stored file. */
  fileName?: unknown;
  /** Where the exam file (JSON) is downloaded from. */
  jsonDownloadUrl?: unknown;
  examTime?: unknown;
  examYear?: unknown;
  examType?: unknown;
  image?: unknown;
};

/**
 * One element of an exam file's `questions` (the file is JSON: `{ "description": …,
 * "questions": [ … ] }`), with its members exactly as they were in the file. Files come from
 * outside the app, so no member's type is trusted: src/exams/examFile.ts reads them under its
 * rules.
 */
export type ExamQuestion = Readonly<Record<string, unknown>>;
