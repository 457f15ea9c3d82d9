// The browser's own PDF view stands in for Android's view intent: the stored file opens in a
// new tab. The tab gets an address of the file itself (a blob: address on the OPFS file,
// which the browser reads from disk), so nothing is fetched from the network.
import { failed, ok } from '../schema/result';
import { readFile } from './opfs.web';
import type { ViewIntent } from './types';

export const viewIntent = {
  async openPdf(address: string) {
    let file: Awaited<ReturnType<typeof readFile>>;
    try {
      file = await readFile(address);
    } catch (error) {
      return failed('failed', error);
    }
    const url = URL.createObjectURL(new Blob([file], { type: 'application/pdf' }));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      return failed('failed', new Error('The browser did not open a new tab (pop-ups blocked?)'));
    }
    tab.opener = null;
    return ok(undefined);
  },
} satisfies ViewIntent;
