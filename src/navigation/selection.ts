// The fixed selection tables that ship with the app: the grades and the subjects. The grade and
// subject chosen name every list's backend node and cache entry, and travel in route parameters.
import type { ImageSourcePropType } from 'react-native';

import { SubjectColours } from '../theme';
import { Pictures } from '../assets';
import type { IconName } from '../widgets/Icon';

export type GradeEntry = { id: number; name: string; image?: ImageSourcePropType };

export const Grades: readonly GradeEntry[] = [
  { id: 9, name: 'grade_09', image: Pictures.grade9 },
  { id: 10, name: 'grade_10', image: Pictures.grade10 },
  { id: 11, name: 'grade_11', image: Pictures.grade11 },
  { id: 12, name: 'grade_12', image: Pictures.grade12 },
];

export type SubjectEntry = {
  label: string;
  icon: IconName;
  backgroundColor: string;
  value: number;
  forAll: boolean;
};

export const Subjects: readonly SubjectEntry[] = [
  {
    label: 'Math',
    icon: 'math-integral',
    backgroundColor: SubjectColours.math,
    value: 1,
    forAll: true,
  },
  {
    label: 'English',
    icon: 'translate',
    backgroundColor: SubjectColours.english,
    value: 3,
    forAll: true,
  },
  {
    label: 'Civics',
    icon: 'scale-balance',
    backgroundColor: SubjectColours.civics,
    value: 4,
    forAll: true,
  },
  {
    label: 'Physics',
    icon: 'atom',
    backgroundColor: SubjectColours.physics,
    value: 5,
    forAll: true,
  },
  {
    label: 'Chemistry',
    icon: 'flask',
    backgroundColor: SubjectColours.chemistry,
    value: 6,
    forAll: true,
  },
  {
    label: 'Biology',
    icon: 'microscope',
    backgroundColor: SubjectColours.biology,
    value: 7,
    forAll: true,
  },
  {
    label: 'Economics',
    icon: 'currency-usd',
    backgroundColor: SubjectColours.economics,
    value: 8,
    forAll: false,
  },
  {
    label: 'Geography',
    icon: 'globe-model',
    backgroundColor: SubjectColours.geography,
    value: 9,
    forAll: true,
  },
  {
    label: 'History',
    icon: 'history',
    backgroundColor: SubjectColours.history,
    value: 10,
    forAll: true,
  },
  {
    label: 'Aptitude',
    icon: 'brain',
    backgroundColor: SubjectColours.aptitude,
    value: 11,
    forAll: false,
  },
  {
    label: 'Other',
    icon: 'application',
    backgroundColor: SubjectColours.other,
    value: 12,
    forAll: true,
  },
];

/** Grades up to 10 leave out the subjects offered only in grades 11 and 12. */
export function subjectsForGrade(gradeId: number): SubjectEntry[] {
  return Subjects.filter((s) => s.forAll || gradeId > 10);
}
