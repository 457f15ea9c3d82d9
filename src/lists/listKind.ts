// What a feature declares about one kind of content list for the list hook: the loading
// variant (where the list lives, its element form, its failure behaviour, its order) and the
// alerts that tell the student how a load went. Each feature keeps its kinds in its own folder.
import type { ListOutcome, ListVariant } from '../data/contentList';

type ListAlerts = {
  /** Shown when the online read fails (the cached copy follows on the `cache` variants). */
  onlineFailure: string;
  /** Shown when the device is offline and nothing is cached; none when absent. */
  offlineNoCache?: string;
};

export type ListKind = ListVariant & { alerts: ListAlerts };

/** The load alerts that several kinds share. */
export const LoadAlerts = {
  fetchFailed: 'Failed to fetch data from server',
  noCacheSaved: 'No cache saved, load from server',
  loadingFromCache: 'Loading from cache',
} as const;

/** The alert a load's outcome gives on its kind's screen, if any. */
export function outcomeAlert(kind: ListKind, outcome: ListOutcome): string | undefined {
  if (outcome.kind === 'failed') return kind.alerts.onlineFailure;
  if (outcome.kind === 'offlineEmpty') return kind.alerts.offlineNoCache;
  return undefined;
}
