// The list kind of the personal notes: key added, the children reversed once and then stored
// and shown in that order, the cached copy after "Loading from cache" when the read fails,
// and no alert offline with nothing cached.
import { LoadAlerts, type ListKind } from '../lists/listKind';
import { NOTES_SEGMENT } from '../schema/lists';

export const MyNotesList = {
  source: { kind: NOTES_SEGMENT, perStudent: true },
  keyAdded: true,
  onlineFailure: 'cache',
  order: 'storedReversed',
  alerts: { onlineFailure: LoadAlerts.loadingFromCache },
} as const satisfies ListKind;
