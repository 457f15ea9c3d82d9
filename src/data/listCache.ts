// The cache of loaded lists in the device's list store (files on Android, the key-value store
// on the web): one entry per list, the JSON text of the whole list under the list's cache key.
// Neither operation ever fails towards its caller; what goes wrong is written to the
// diagnostic log. Before the first operation, the lists that earlier versions kept in the
// key-value store are moved over (once per device).
import { listStore } from '../device/listStore';
import { log } from '../device/log';
import { NEWS_NODE } from '../schema/lists';
import { CACHE_KEY_PREFIX } from './contentRef';

type CachedList = Record<string, unknown>[];

/** Whether a key of the key-value store is a list's cache entry (not a flag or a session). */
const isListKey = (key: string) => key === NEWS_NODE || key.startsWith(CACHE_KEY_PREFIX);

let movedOver: Promise<void> | undefined;

/** The old entries moved over, once per run; a failure is logged and tried at the next start. */
function ready(): Promise<void> {
  movedOver ??= listStore
    .moveOver(isListKey)
    .catch((error: unknown) => log('Moving the cached lists failed: ', error));
  return movedOver;
}

export const ListCache = {
  /**
   * Takes the JSON text of `list` now (later changes to the array do not reach the entry) and
   * writes it under `key`. Nobody waits for the write.
   */
  store(key: string, list: readonly unknown[]): void {
    let text: string;
    try {
      text = JSON.stringify(list);
    } catch (error) {
      log(error);
      return;
    }
    void ready()
      .then(() => listStore.setItem(key, text))
      .then(
        () => log('cache saved'),
        (error: unknown) => log(error),
      );
  },

  /**
   * The list stored under `key`, or undefined when there is none: no entry, a stored null,
   * false, 0 or "", a read or parse failure (logged), or a stored value that is not a list.
   * A stored empty list counts as a list.
   */
  async get(key: string): Promise<CachedList | undefined> {
    try {
      await ready();
      const text = await listStore.getItem(key);
      if (text === null) return undefined;
      const value: unknown = JSON.parse(text);
      if (!value) return undefined;
      if (!Array.isArray(value)) {
        log('The cache entry ', key, ' is not a list');
        return undefined;
      }
      log('from cache');
      return value.map((element: unknown) =>
        typeof element === 'object' && element !== null && !Array.isArray(element)
          ? (element as Record<string, unknown>)
          : {},
      );
    } catch (error) {
      log(error);
      return undefined;
    }
  },
};
