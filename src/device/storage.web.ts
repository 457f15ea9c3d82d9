// The browser's storage for this site: the free space is what its quota leaves
// (`navigator.storage.estimate()`), and `persist()` asks the browser not to evict the files.
import type { DeviceStorage } from './types';

export const deviceStorage = {
  async freeBytes() {
    if (!navigator.storage?.estimate) return undefined;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
  },
  async keep() {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  },
} satisfies DeviceStorage;
