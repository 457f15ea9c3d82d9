// The device's storage on Android: the free space from expo-file-system; the app's own files are
// never evicted.
import * as FS from 'expo-file-system/legacy';

import type { DeviceStorage } from './types';

export const deviceStorage = {
  freeBytes: () => FS.getFreeDiskStorageAsync(),
  keep: async () => true,
} satisfies DeviceStorage;
