// Loading a content list: online from the backend (then saved whole in the list cache),
// offline from the cache, in the variant of its kind (element form, failure behaviour, order).
// The outcome goes back to the screen, which shows it and its alert.
import { log } from '../device/log';
import { contentPath, type ContentRef } from '../schema/lists';
import { failed, ok, type Failed, type Ok } from '../schema/result';
import { backend } from './backend';
import { cacheKey } from './contentRef';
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

/**
 * How one kind of list is loaded. Each feature declares its kinds (with their alert texts) in
 * its own folder; this is only the part the loading algorithm reads.
 */
export type ListVariant = {
  /** Where the list lives: a kind segment under the grade and subject, or a fixed path and key. */
  source: { kind: string; perStudent?: boolean } | { fixed: string };
  /** `key added`: the child's key, then the record's own fields over it; else the record alone. */
  keyAdded: boolean;
  /**
   * When the online read fails: `keepList`, the screen keeps the list it showed; `cache`, the
   * cached copy is shown instead (an empty list when nothing is cached).
   */
  onlineFailure: 'keepList' | 'cache';
  /**
   * `asDelivered`; `shownReversed`: stored as delivered, shown last child first (online and
   * from the cache); `storedReversed`: reversed once, then stored and shown so.
   */
  order: 'asDelivered' | 'shownReversed' | 'storedReversed';
};

/** A loaded list: read online (and stored in the cache), or offline the cached copy. */
type LoadedList = { list: ContentItem[]; from: 'backend' | 'cache' };

/**
 * Why a load gave no list of its own: `offlineEmpty`, offline with nothing cached (the list is
 * empty); `failed`, the online read failed (refused or timed out), with `list` the cached copy
 * (or the empty list) on the `cache` variants; without `list`, the screen keeps the list it shows.
 */
export type ListFailure = Failed<'offlineEmpty'> | (Failed<'failed'> & { list?: ContentItem[] });

/** What one load gave, for the screen to show (and to tell the student about). */
export type ListOutcome = Ok<LoadedList> | ListFailure;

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

type LoadArgs = {
  address: ListAddress;
  variant: ListVariant;
  /** The connectivity flag at the moment the load starts. */
  isConnected: boolean;
};

/** The list in the order the screen shows it (the same online and from the cache). */
function shownOrder(variant: ListVariant, list: ContentItem[]): ContentItem[] {
  return variant.order === 'shownReversed' ? [...list].reverse() : list;
}

async function cachedList(variant: ListVariant, key: string): Promise<ContentItem[] | undefined> {
  const cached = await ListCache.get(key);
  return cached ? shownOrder(variant, cached as ContentItem[]) : undefined;
}

/**
 * Loads a list: online from the backend (and stores it whole in the cache, also when the
 * screen that asked has gone), else from the cache. Never throws.
 */
export async function loadContentList({
  address,
  variant,
  isConnected,
}: LoadArgs): Promise<ListOutcome> {
  if (!isConnected) {
    const list = await cachedList(variant, address.key);
    return list ? ok({ list, from: 'cache' }) : failed('offlineEmpty');
  }
  let children: { key: string; value: unknown }[];
  try {
    children = await backend().readChildren(address.path);
  } catch (error) {
    log('Reading ', address.path, ' failed: ', error);
    if (variant.onlineFailure === 'keepList') return failed('failed', error);
    return { ...failed('failed', error), list: (await cachedList(variant, address.key)) ?? [] };
  }
  const list = buildElements(children, variant.keyAdded);
  if (variant.order === 'storedReversed') list.reverse();
  ListCache.store(address.key, list);
  return ok({ list: shownOrder(variant, list), from: 'backend' });
}
