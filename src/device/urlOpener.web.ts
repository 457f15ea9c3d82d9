// Pages open in a new tab without access to this one; tel: and mailto: go to the browser's
// own handler.
import type { UrlOpener } from './types';

export const urlOpener = {
  async open(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
