// Where every content list lives in the tree: `tovani/<grade name>/<subject lower-cased>/<kind
// segment>` for the material of a grade and subject (one level further, under the student's
// number segment, for the personal notes), and the fixed node `news`.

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

/** The kind segment of each document list. */
export const DocumentSegments = {
  books: 'text_books',
  referenceBooks: 'reference_books',
  teachersUploadList: 'teachers_guid',
  shortnotes: 'short_notes',
  worksheets: 'work_sheets',
} as const;

/** The kind segment of each video list. */
export const VideoSegments = { tutorials: 'tutorial', plasmas: 'plasma' } as const;

/** The kind segment of the exam lists. */
export const EXAM_SEGMENT = 'exam';

/** The kind segment of the personal notes; each student's notes lie under their number's segment. */
export const NOTES_SEGMENT = 'my_notes';

/** The node of the news. */
export const NEWS_NODE = 'news';
