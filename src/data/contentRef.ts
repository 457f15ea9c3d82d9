// How a grade, a subject and a kind of material name one list: its backend node, its cache
// entry and its folder of downloaded files.

/** The selection that names one content list. */
export type ContentRef = {
  /** The grade as the catalogue names it: `id` 9 to 12, `name` "grade_09" to "grade_12". */
  grade: { id: number; name: string };
  /** The subject's label exactly as the material menu passes it, for example "Math". */
  subject: string;
  /** Fixed by the list's kind, for example `text_books`. */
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

/** A file name made safe: every path separator replaced, so the file lies directly in its folder. */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_IN_NAME, SEPARATOR_REPLACEMENT);
}
