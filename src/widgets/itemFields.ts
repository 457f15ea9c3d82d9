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

/**
 * Where an item's file comes from: `downloadurl` alone (rows pressed as a whole), or
 * `downloadurl` and, when that is absent or empty, `url` (rows opened by their view button).
 */
export type AddressRule = 'downloadurl' | 'downloadurlElseUrl';

export function itemAddress(item: RowItem, rule: AddressRule): string {
  const own = fieldText(item.downloadurl) ?? '';
  if (own !== '' || rule === 'downloadurl') return own;
  return fieldText(item.url) ?? '';
}

/** A short fixed mark of a text (FNV-1a, 32 bits, in hex). */
function mark(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The name of an item's stored file (without extension): its title trimmed, every ":" made a
 * ",". An item without a title is named by its key, and one without either by a mark of its
 * address, so that no two items share a file for want of a title.
 */
export function itemFileName(item: RowItem, address: string): string {
  const title = (fieldText(item.title) ?? '').trim().replace(/:/g, ',');
  if (title !== '') return title;
  const key = (fieldText(item.key) ?? '').trim();
  if (key !== '') return `item-${key}`;
  return `item-${mark(address)}`;
}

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
