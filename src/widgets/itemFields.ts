// An item's fields as the rows show them and as a press opens them: its texts, its picture,
// the address its file is downloaded from and the name of its stored file. Pure; the rows and
// every screen's press read an item only through these.
import type { ImageSourcePropType } from 'react-native';

import { fieldText } from '../schema/fieldText';

/** The fields of a list element that rows and presses read; backend records may lack any. */
export type RowItem = {
  key?: unknown;
  image?: unknown;
  title?: unknown;
  content?: unknown;
  downloadurl?: unknown;
  url?: unknown;
};

// Where an item's file comes from and how its stored file is named: one rule for every list
// (src/schema/storedFiles.ts).
export { itemAddress, itemFileName, type AddressRule } from '../schema/storedFiles';

/** Whether a picture address is one the app loads: http or https only. */
export function isPictureAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The picture a row shows: the item's own when it is an http(s) address (or a source object
 * holding one), else the screen's fallback picture.
 */
export function itemPicture(
  value: unknown,
  fallback: ImageSourcePropType | undefined,
): ImageSourcePropType | undefined {
  const address =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? fieldText((value as { uri?: unknown }).uri)
      : fieldText(value);
  return address !== undefined && isPictureAddress(address) ? { uri: address } : fallback;
}
