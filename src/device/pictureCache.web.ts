// The pictures a browser has shown, kept in the page's Cache Storage under their address, so
// that a picture shown once shows again offline, after a reload too (the browser's own cache
// does not answer once the network is gone). A kept picture is used at once and fetched anew in
// the background once per page load, so a changed picture shows the next time. The newest
// MAX_PICTURES are kept.
import { log } from './log';

const CACHE_NAME = 'pictures-1';
const MAX_PICTURES = 400;

/** Whether this browser keeps pictures at all (Cache Storage is there only on secure origins). */
function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Fetches the picture and keeps it; fails on a network failure or an unsuccessful answer. */
async function fetchAndKeep(address: string, store: CacheStorage): Promise<Blob> {
  const response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`The picture's server answered ${response.status}`);
  const picture = await response.blob();
  try {
    const cache = await store.open(CACHE_NAME);
    const headers = { 'Content-Type': response.headers.get('Content-Type') ?? picture.type };
    await cache.put(address, new Response(picture, { headers }));
    const kept = await cache.keys();
    // The oldest go first: the cache lists its entries in the order they were put.
    for (const old of kept.slice(0, Math.max(0, kept.length - MAX_PICTURES))) {
      await cache.delete(old);
    }
  } catch (error) {
    log('Keeping the picture ', address, ': ', error);
  }
  return picture;
}

/** The loads running now, one per address, and the addresses fetched anew on this page. */
const running = new Map<string, Promise<Blob | undefined>>();
const refreshed = new Set<string>();

async function lookUp(address: string): Promise<Blob | undefined> {
  const store = cacheStorage();
  if (!store) return undefined;
  const kept = await (await store.open(CACHE_NAME)).match(address).catch(() => undefined);
  if (kept) {
    if (!refreshed.has(address)) {
      refreshed.add(address);
      fetchAndKeep(address, store).catch(() => refreshed.delete(address));
    }
    return kept.blob();
  }
  refreshed.add(address);
  return fetchAndKeep(address, store);
}

/**
 * The picture at `address`, from the kept ones or fetched and kept; undefined when it cannot be
 * kept here (no Cache Storage, an address whose server refuses to be read by the page, offline
 * and never kept): then the address is drawn as it is.
 */
export function keptPicture(address: string): Promise<Blob | undefined> {
  const now = running.get(address);
  if (now) return now;
  const load = lookUp(address)
    .catch((error: unknown) => {
      log('Picture ', address, ' not kept: ', error);
      return undefined;
    })
    .finally(() => running.delete(address));
  running.set(address, load);
  return load;
}
