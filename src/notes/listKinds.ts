// The list kind of the personal notes: key added, the children reversed once and then stored
// and shown in that order, the cached copy after "Loading from cache" when the read fails,
// and no alert offline with nothing cached.
import { LOADING_FROM_CACHE, type ListVariant } from '../data/contentList';

export const MyNotesList = {
  source: { kind: 'my_notes', perStudent: true },
  keyAdded: true,
  onlineFailure: { alert: LOADING_FROM_CACHE, thenCache: true },
  order: 'storedReversed',
} as const satisfies ListVariant;
