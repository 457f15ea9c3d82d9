// Loading a content list: online from the backend (then saved whole in the list cache),
// offline from the cache; with the per-screen variants of element form, failure behaviour
// and order kept in one table, so that each list screen only names its row.
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { backend } from './backend';
import { cacheKey, contentPath, type ContentRef } from './contentRef';
import { ListCache } from './listCache';

/** One element of a loaded list: the child's record, with `key` added on some screens. */
export type ContentItem = Record<string, unknown> & {
  key?: unknown;
  title?: unknown;
  content?: unknown;
  size?: unknown;
  downloadurl?: unknown;
  url?: unknown;
  image?: unknown;
  timestamp?: unknown;
};

export const FETCH_FAILED = 'Failed to fetch data from server';
export const NO_CACHE_SAVED = 'No cache saved, load from server';
export const LOADING_FROM_CACHE = 'Loading from cache';

export type ListVariant = {
  /** Where the list lives: a kind segment under the grade and subject, or a fixed path and key. */
  source: { kind: string; perStudent?: boolean } | { fixed: string };
  /** `key added`: the child's key, then the record's own fields over it; else the record alone. */
  keyAdded: boolean;
  /** The alert when the online read fails; `thenCache` shows the cached copy after it. */
  onlineFailure: { alert: string; thenCache: boolean };
  /** The alert when offline with nothing cached (the list is empty either way). */
  offlineNoCacheAlert?: string;
  /**
   * `asDelivered`; `shownReversed`: stored as delivered, shown last child first (online and
   * from the cache); `storedReversed`: reversed once, then stored and shown so.
   */
  order: 'asDelivered' | 'shownReversed' | 'storedReversed';
};

const failsWithAlert = { alert: FETCH_FAILED, thenCache: false };

/** Every list screen's variant, by route (the news list by its tab). */
export const ListVariants = {
  books: {
    source: { kind: 'text_books' },
    keyAdded: true,
    onlineFailure: failsWithAlert,
    offlineNoCacheAlert: NO_CACHE_SAVED,
    order: 'asDelivered',
  },
  referenceBooks: {
    source: { kind: 'reference_books' },
    keyAdded: false,
    onlineFailure: failsWithAlert,
    offlineNoCacheAlert: NO_CACHE_SAVED,
    order: 'asDelivered',
  },
  teachersUploadList: {
    source: { kind: 'teachers_guid' },
    keyAdded: false,
    onlineFailure: failsWithAlert,
    offlineNoCacheAlert: NO_CACHE_SAVED,
    order: 'asDelivered',
  },
  shortnotes: {
    source: { kind: 'short_notes' },
    keyAdded: false,
    onlineFailure: { alert: LOADING_FROM_CACHE, thenCache: true },
    order: 'asDelivered',
  },
  worksheets: {
    source: { kind: 'work_sheets' },
    keyAdded: false,
    onlineFailure: failsWithAlert,
    order: 'asDelivered',
  },
  myshortnotes: {
    source: { kind: 'my_notes', perStudent: true },
    keyAdded: true,
    onlineFailure: { alert: LOADING_FROM_CACHE, thenCache: true },
    order: 'storedReversed',
  },
  tutorials: {
    source: { kind: 'tutorial' },
    keyAdded: true,
    onlineFailure: failsWithAlert,
    order: 'asDelivered',
  },
  plasmas: {
    source: { kind: 'plasma' },
    keyAdded: true,
    onlineFailure: failsWithAlert,
    order: 'asDelivered',
  },
  exams: {
    source: { kind: 'exam' },
    keyAdded: false,
    onlineFailure: failsWithAlert,
    order: 'asDelivered',
  },
  news: {
    source: { fixed: 'news' },
    keyAdded: true,
    onlineFailure: failsWithAlert,
    order: 'shownReversed',
  },
} as const satisfies Record<string, ListVariant>;

export type ListName = keyof typeof ListVariants;

/** The backend node and the cache entry of a list. */
export type ListAddress = { path: string; key: string };

/**
 * Where a list lives. `selection` (grade and subject) is needed by every list but the news;
 * `student` (the signed-in student's mobile number) by the personal notes.
 */
export function listAddress(
  variant: ListVariant,
  selection?: Omit<ContentRef, 'kind'>,
  student?: string,
): ListAddress {
  const { source } = variant;
  if ('fixed' in source) return { path: source.fixed, key: source.fixed };
  if (!selection) throw new Error(`The list ${source.kind} needs a grade and a subject`);
  const ref = { ...selection, kind: source.kind };
  if (!source.perStudent) return { path: contentPath(ref), key: cacheKey(ref) };
  if (!student) throw new Error(`The list ${source.kind} needs the signed-in student`);
  return { path: `${contentPath(ref)}/${student}`, key: `${cacheKey(ref)}${student}` };
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** One element per child, in delivery order: `key` first, then the record's fields over it. */
export function buildElements(
  children: readonly { key: string; value: unknown }[],
  keyAdded: boolean,
): ContentItem[] {
  return children.map(({ key, value }) =>
    keyAdded ? { key, ...recordOf(value) } : { ...recordOf(value) },
  );
}

/** What the load changes on its screen. */
export type ListSink = {
  setLoading(loading: boolean): void;
  setList(list: ContentItem[]): void;
  /** False once the screen is left: the result is dropped (the cache is still written). */
  isLive(): boolean;
};

export type LoadArgs = {
  address: ListAddress;
  variant: ListVariant;
  /** The connectivity flag at the moment the load starts. */
  isConnected: boolean;
  sink: ListSink;
};

/** The list in the order the screen shows it (the same online and from the cache). */
function shownOrder(variant: ListVariant, list: ContentItem[]): ContentItem[] {
  return variant.order === 'shownReversed' ? [...list].reverse() : list;
}

async function fromCache(
  { address, variant, sink }: LoadArgs,
  noCacheAlert: string | undefined,
): Promise<void> {
  const cached = await ListCache.get(address.key);
  if (!sink.isLive()) return;
  if (cached) {
    sink.setList(shownOrder(variant, cached as ContentItem[]));
    return;
  }
  if (noCacheAlert) dialogs.show(noCacheAlert);
  sink.setList([]);
}

/** Loads the list onto its screen: online from the backend, else from the cache. */
export async function loadContentList(args: LoadArgs): Promise<void> {
  const { address, variant, isConnected, sink } = args;
  sink.setLoading(true);
  try {
    if (!isConnected) {
      await fromCache(args, variant.offlineNoCacheAlert);
      return;
    }
    let children: { key: string; value: unknown }[];
    try {
      children = await backend().readChildren(address.path);
    } catch (error) {
      log('Reading ', address.path, ' failed: ', error);
      if (!sink.isLive()) return;
      sink.setLoading(false);
      dialogs.show(variant.onlineFailure.alert);
      if (variant.onlineFailure.thenCache) await fromCache(args, undefined);
      return;
    }
    const list = buildElements(children, variant.keyAdded);
    if (variant.order === 'storedReversed') list.reverse();
    ListCache.store(address.key, list);
    if (!sink.isLive()) return;
    sink.setList(shownOrder(variant, list));
  } finally {
    if (sink.isLive()) sink.setLoading(false);
  }
}
