import type { ExamQuestion } from '../schema/exams';
import { GRADE_FILTER_ITEMS, UNIT_FILTER_ITEMS, visibleQuestions } from './practiceFilter';

const questions: ExamQuestion[] = [
  { question_number: 1, grade: 10, unit: 3 },
  { question_number: 2, grade: '10', unit: '3' },
  { question_number: 3, grade: 9, unit: 3 },
  { question_number: 4, grade: 10, unit: 4 },
  { question_number: 5, grade: 12, unit: 12 },
  { question_number: 6, grade: 11, unit: 'three' },
  { question_number: 7 },
  { question_number: 8, grade: null, unit: ' 3 ' },
];

function numbers(grade: number, unit: number): unknown[] {
  return visibleQuestions(questions, grade, unit).map((q) => q.question_number);
}

describe('visibleQuestions', () => {
  test.each([
    ['everything with both filters at all', 0, 0, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['grade 10 with unit 3', 10, 3, [1, 2]],
    ['all grades with unit 3', 0, 3, [1, 2, 3, 8]],
    ['grade 10 with all units', 10, 0, [1, 2, 4]],
    ['a unit above 10 only under all units', 12, 0, [5]],
    ['no question of unit 10 in grade 12', 12, 10, []],
    ['a combination matching nothing', 9, 4, []],
  ])('%s', (_name, grade, unit, expected) => {
    expect(numbers(grade, unit)).toEqual(expected);
  });

  test('a unit above 10 is not reachable through the unit picker', () => {
    const reachable = UNIT_FILTER_ITEMS.filter((item) => item.value !== 0).flatMap((item) =>
      numbers(0, item.value),
    );
    expect(reachable).not.toContain(5);
  });
});

describe('picker items', () => {
  test('grades and units, "all" first', () => {
    expect(GRADE_FILTER_ITEMS).toEqual([
      { label: 'All Grades', value: 0 },
      { label: 'Grade 9', value: 9 },
      { label: 'Grade 10', value: 10 },
      { label: 'Grade 11', value: 11 },
      { label: 'Grade 12', value: 12 },
    ]);
    expect(UNIT_FILTER_ITEMS.map((item) => item.label)).toEqual([
      'All Units',
      ...Array.from({ length: 10 }, (_, i) => `Unit ${i + 1}`),
    ]);
    expect(UNIT_FILTER_ITEMS.map((item) => item.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
