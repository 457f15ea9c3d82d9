// How a grade, a subject and a kind of material name one list: its backend node, its cache
// entry and its folder of downloaded files; and how an item's title names its local file.
import type { GradeEntry } from '../navigation/selection';
import { itemFileName } from '../widgets/itemFields';

/** The selection that names one content list. */
export type ContentRef = {
  grade: Pick<GradeEntry, 'id' | 'name'>;
  /** The subject's label exactly as the material menu passes it, for example "Math". */
  subject: string;
  /** Fixed by the screen, for example `text_books`. */
  kind: string;
};

/** The list's backend node: `tovani/grade_09/math/text_books`. Only the subject is lower-cased. */
export function contentPath({ grade, subject, kind }: ContentRef): string {
  return `tovani/${grade.name}/${subject.toLowerCase()}/${kind}`;
}

/** The list's cache entry and folder name: `tovanigrade_09mathtext_books`. */
export function cacheKey({ grade, subject, kind }: ContentRef): string {
  return `tovani${grade.name}${subject.toLowerCase()}${kind}`;
}

/** Characters that would move a file out of its folder or cut its path short. */
const UNSAFE_IN_NAME = /[/\\\0]/g;

/** What takes the place of a path separator in a file name. */
export const SEPARATOR_REPLACEMENT = '_';

/**
 * The local file name of an item (without extension): the title trimmed, every ":" made a
 * ",", and every path separator replaced, so that the file always lies directly in its
 * folder. Nothing else changes. A title that is not text or a number gives the empty name.
 */
export function documentFileName(title: unknown): string {
  return safeFileName(itemFileName(title));
}

/**
 * A name given by a caller (already trimmed and with its colons replaced) made safe as a
 * file name: path separators replaced as in `documentFileName`.
 */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_IN_NAME, SEPARATOR_REPLACEMENT);
}
