// The cache of loaded lists in the device's key-value store: one entry per list, the JSON
// text of the whole list under the list's cache key. Neither operation ever fails towards
// its caller; what goes wrong is written to the diagnostic log.
import { keyValueStore } from '../device/keyValueStore';
import { log } from '../device/log';

type CachedList = Record<string, unknown>[];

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
    keyValueStore.setItem(key, text).then(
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
      const text = await keyValueStore.getItem(key);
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
