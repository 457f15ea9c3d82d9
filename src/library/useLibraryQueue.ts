// The app's download queue as a screen sees it: its latest state, redrawn on each change.
import { useSyncExternalStore } from 'react';

import { libraryQueue, type QueueSnapshot } from './downloadQueue';

const subscribe = (listener: () => void) => libraryQueue.subscribe(listener);
const snapshot = () => libraryQueue.snapshot();

export function useLibraryQueue(): QueueSnapshot {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
