// How a grade, a subject and a kind of material name one list on the device: its cache entry
// and its folder of downloaded files (its backend node is `contentPath` of src/schema/lists.ts).
import type { ContentRef } from '../schema/lists';

/** How every cache key of a grade's and subject's list begins. */
export const CACHE_KEY_PREFIX = 'tovani';

/** The list's cache entry and folder name: `tovanigrade_09mathtext_books`. */
export function cacheKey({ grade, subject, kind }: ContentRef): string {
  return `${CACHE_KEY_PREFIX}${grade.name}${subject.toLowerCase()}${kind}`;
}

/** Characters that would move a file out of its folder or cut its path short. */
const UNSAFE_IN_NAME = /[/\\\0]/g;

/** What takes the place of a path separator in a file name. */
const SEPARATOR_REPLACEMENT = '_';

/** A file name made safe: every path separator replaced, so the file lies directly in its folder. */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_IN_NAME, SEPARATOR_REPLACEMENT);
}
