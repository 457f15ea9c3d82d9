// Android's view intent: the file goes to an installed PDF viewer through a content URI of
// the file provider, with read permission granted to the chosen viewer.
import * as FS from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { ViewIntent } from './types';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ_URI_PERMISSION = 1;

export const viewIntent = {
  async openPdf(address: string) {
    const uri = await FS.getContentUriAsync(address);
    await startActivityAsync('android.intent.action.VIEW', {
      data: uri,
      flags: GRANT_READ_URI_PERMISSION,
      type: 'application/pdf',
    });
  },
} satisfies ViewIntent;
