/** The grade and unit filters of the practice exam and the items of their two pickers. */
import type { ExamQuestion } from '../schema/exams';
import { gradeMatches, unitMatches } from './examFile';

export type FilterItem = { readonly label: string; readonly value: number };

/** The filter value that lets every question through. */
export const ALL = 0;

export const GRADE_FILTER_ITEMS: readonly FilterItem[] = [
  { label: 'All Grades', value: ALL },
  ...[9, 10, 11, 12].map((grade) => ({ label: `Grade ${grade}`, value: grade })),
];

export const UNIT_FILTER_ITEMS: readonly FilterItem[] = [
  { label: 'All Units', value: ALL },
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((unit) => ({ label: `Unit ${unit}`, value: unit })),
];

/** Whether a question passes the filters (0 for either means all). */
export function isVisible(
  question: ExamQuestion,
  gradeFilter: number,
  unitFilter: number,
): boolean {
  if (unitFilter !== ALL && !unitMatches(question, unitFilter)) {
    return false;
  }
  return gradeFilter === ALL || gradeMatches(question, gradeFilter);
}

/** The questions that pass the filters, in file order. */
export function visibleQuestions(
  questions: readonly ExamQuestion[],
  gradeFilter: number,
  unitFilter: number,
): ExamQuestion[] {
  return questions.filter((question) => isVisible(question, gradeFilter, unitFilter));
}
