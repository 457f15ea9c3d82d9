// The fixed selection tables that ship with the app: the grades and the subjects. The grade and
// subject chosen name every list's backend node and cache entry, and travel in route parameters.
import type { ImageSourcePropType } from 'react-native';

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
  { label: 'Math', icon: 'math-integral', backgroundColor: '#fc5c65', value: 1, forAll: true },
  { label: 'English', icon: 'translate', backgroundColor: '#fd9644', value: 3, forAll: true },
  { label: 'Civics', icon: 'scale-balance', backgroundColor: '#fd9644', value: 4, forAll: true },
  { label: 'Physics', icon: 'atom', backgroundColor: '#fed330', value: 5, forAll: true },
  { label: 'Chemistry', icon: 'flask', backgroundColor: '#26de81', value: 6, forAll: true },
  { label: 'Biology', icon: 'microscope', backgroundColor: '#2bcbba', value: 7, forAll: true },
  { label: 'Economics', icon: 'currency-usd', backgroundColor: '#45aaf2', value: 8, forAll: false },
  { label: 'Geography', icon: 'globe-model', backgroundColor: '#4b7bec', value: 9, forAll: true },
  { label: 'History', icon: 'history', backgroundColor: '#a55eea', value: 10, forAll: true },
  { label: 'Aptitude', icon: 'brain', backgroundColor: '#011550', value: 11, forAll: false },
  { label: 'Other', icon: 'application', backgroundColor: '#778ca3', value: 12, forAll: true },
];

/** Grades up to 10 leave out the subjects offered only in grades 11 and 12. */
export function subjectsForGrade(gradeId: number): SubjectEntry[] {
  return Subjects.filter((s) => s.forAll || gradeId > 10);
}
