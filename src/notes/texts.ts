// The texts of the personal notes: titles, the empty list and the alerts.

export const NotesTexts = {
  listTitle: (subject: string) => `${subject} Notes`,
  addTitle: (subject: string) => `Add ${subject} ShortNote`,
  empty: 'Sorry no Shortnotes for this subject yet!',
  noNumber: 'Sign in with your mobile number to keep notes of your own.',
  titlePlaceholder: 'Title',
  contentPlaceholder: 'Content',
  post: 'Post',
  addButton: 'Add a note',
  // The trim takes off the trailing blank an empty title would leave, giving just "Delete".
  deleteButton: (title: string) => `Delete ${title}`.trim(),
} as const;

/**
 * The two offline titles differ in one capital letter, and the tests compare them exactly, so they
 * cannot share one constant.
 */
export const NotesAlerts = {
  deleteOffline: 'No Internet Connection',
  deleteFailed: 'Something went wrong while deleting',
  postOffline: 'No Internet connection',
  postFailed: 'posting short notes failed',
} as const;
