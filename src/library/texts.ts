// The offline library's texts: downloading a whole subject and the stored files.
import type { StoredKindId } from '../schema/storedFiles';
import type { FailReason } from './downloadQueue';

export const KindLabels: Record<StoredKindId, string> = {
  books: 'Text Books',
  referenceBooks: 'Reference Books',
  teachersUploadList: "Teacher's Guide",
  shortnotes: 'Short Notes',
  worksheets: 'WorkSheets',
  exams: 'Exams',
  tutorials: 'Tutorials',
  plasmas: 'Plasmas',
};

const files = (n: number) => (n === 1 ? '1 file' : `${n} files`);

export const LibraryTexts = {
  /** The control on the subject's material menu, and the screen's start control. */
  downloadAll: 'Download All',
  /** The subject's download screen: "Math Downloads". */
  downloadTitle: (subject: string) => `${subject} Downloads`,
  downloadLine: 'Store every material of this subject to read it offline',
  loading: 'Looking for the materials...',
  kindLine: (count: number, stored: number) => `${files(count)}, ${stored} stored`,
  includeVideos: 'Include Tutorials and Plasmas',
  total: (size: string, stored: string) => `Total: ${size}, ${stored} stored`,
  unknownSizes: (n: number) => `The size of ${files(n)} is not known`,
  nothingToDo: 'Everything here is stored already',
  nothingListed: 'Sorry no materials for this subject yet!',
  offlineNothing: 'You need an internet connection to download this Content',
  /** The files to download are larger than the device's free space: told before they start. */
  noSpace: (size: string, free: string) =>
    `Not enough free space on this device to download these files: ${size} needed, ${free} free`,
  overall: (done: number, total: number) => `Downloaded ${done} of ${total}`,
  current: (title: string, percent: number | undefined) =>
    percent === undefined ? `Downloading: ${title}` : `Downloading: ${title} ${percent} %`,
  paused: 'Paused: waiting for an internet connection',
  failed: (n: number) => `${files(n)} could not be downloaded`,
  failReasons: {
    unavailable: 'not found on the server',
    incomplete: 'arrived incomplete',
    stalled: 'stopped arriving',
    unreadable: 'could not be read',
    network: 'no connection to the server',
    noSpace: 'not enough free space on this device',
  } satisfies Record<FailReason, string>,
  retryFailed: 'Retry Failed',
  cancel: 'Cancel',
  finished: 'All files are stored',
  done: 'Done',

  /** The stored files. */
  storedFiles: 'Stored Files',
  used: (size: string) => `Stored: ${size}`,
  free: (size: string) => `Free space: ${size}`,
  freeUnknown: 'Free space: not known',
  subjectTitle: (grade: number, subject: string) => `Grade ${grade} ${subject}`,
  orphans: 'No longer in the catalogue',
  empty: 'No files stored yet!',
  open: (title: string) => `Open ${title}`,
  delete: (title: string) => `Delete ${title}`,
  deleteAll: 'Delete All',
  confirmTitle: 'Delete files',
  confirmOne: (title: string) => `Delete ${title}? It is downloaded again when you open it.`,
  confirmSubject: (name: string, count: number) =>
    `Delete the ${files(count)} of ${name}? They are downloaded again when you open them.`,
  confirmAll: (count: number) =>
    `Delete all ${files(count)}? They are downloaded again when you open them.`,
  confirmCancel: 'Cancel',
  confirmDelete: 'Delete',
  deleteFailed: 'Something went wrong:',
  openFailed: 'Something went wrong: please try again',
} as const;
