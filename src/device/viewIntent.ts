// Android's view intent: the file goes to an installed PDF viewer through a content URI of
// the file provider, with read permission granted to the chosen viewer. A device with no app
// for PDF files rejects the intent with Android's ActivityNotFoundException.
import * as FS from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { failed, ok } from '../schema/result';
import type { ViewIntent } from './types';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ_URI_PERMISSION = 1;

/** How the intent launcher passes on Android's "no activity for this intent". */
const NO_ACTIVITY = /ActivityNotFoundException|No Activity found to handle/;

export const viewIntent = {
  async openPdf(address: string) {
    let uri: string;
    try {
      uri = await FS.getContentUriAsync(address);
    } catch (error) {
      return failed('failed', error);
    }
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        flags: GRANT_READ_URI_PERMISSION,
        type: 'application/pdf',
      });
      return ok(undefined);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return failed(NO_ACTIVITY.test(message) ? 'noViewer' : 'failed', error);
    }
  },
} satisfies ViewIntent;
