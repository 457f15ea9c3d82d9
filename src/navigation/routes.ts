// Every navigation route of the app with the parameters it receives.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { GradeEntry, SubjectEntry } from './selection';

/**
 * What every list screen receives: the grade and the subject's label text; from an address
 * that names one of its items, that item's key (`open`), to open once the list has loaded.
 */
type ListParams = { subject: string; grade: GradeEntry; open?: string };

export type ContentStackParams = {
  Main: undefined;
  Subjects: { grade: GradeEntry };
  Subject: { subject: SubjectEntry; grade: GradeEntry };
  books: ListParams;
  referenceBooks: ListParams;
  teachersUploadList: ListParams;
  viewbooks: { data: string };
  shortnotes: ListParams;
  myshortnotes: ListParams & { reload?: unknown };
  addmyshortnotes: ListParams;
  viewshortnotes: { item: Record<string, unknown> };
  tutorials: ListParams;
  viewtuts: {
    item: Record<string, unknown>;
    fileExists: boolean;
    fileSize?: number;
    lpath: string;
  };
  plasmas: ListParams;
  worksheets: ListParams;
  exams: ListParams & { practice: boolean };
  examTypes: ListParams;
  practiceexams: ExamParams;
  examquestion: ExamParams;
  /** Every material of a subject downloaded at once. */
  subjectDownload: ListParams;
  /** What the device holds. */
  storedFiles: undefined;
  examhistory: { examKey: string; title: string; grade: GradeEntry; subject: string };
  examreview: { examKey: string; attemptId: string };
};

export type ExamParams = {
  /** The exam file's text, or its start when `restFrom` is given. */
  data: string;
  /** The byte of the file at `path` where the text after `data` begins (absent: `data` is whole). */
  restFrom?: number | null;
  info: Record<string, unknown>;
  grade: GradeEntry;
  subject: string;
  path: string;
};

export type SignInStackParams = { Login: undefined; Register: undefined };

export type AccountStackParams = {
  account: undefined;
  aboutus: undefined;
  editaccount: undefined;
  profileauth: undefined;
};

export type NewsStackParams = { News: undefined };

export type MainTabParams = {
  News: NavigatorScreenParams<NewsStackParams> | undefined;
  Content: NavigatorScreenParams<ContentStackParams> | undefined;
  'Tab 2': NavigatorScreenParams<ContentStackParams> | undefined;
  account: NavigatorScreenParams<AccountStackParams> | undefined;
};

export const ContentRoutes = [
  'Main',
  'Subjects',
  'Subject',
  'books',
  'referenceBooks',
  'teachersUploadList',
  'viewbooks',
  'shortnotes',
  'myshortnotes',
  'addmyshortnotes',
  'viewshortnotes',
  'tutorials',
  'viewtuts',
  'plasmas',
  'worksheets',
  'exams',
  'examTypes',
  'practiceexams',
  'examquestion',
  'subjectDownload',
  'storedFiles',
  'examhistory',
  'examreview',
] as const satisfies readonly (keyof ContentStackParams)[];
