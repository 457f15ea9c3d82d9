// The fixed catalogue that ships with the app: grades, subjects, kinds of material and the two
// exam types. The grade and subject chosen here name every list's backend node and cache entry.
import type { ImageSourcePropType } from 'react-native';

import { Pictures } from '../app/assets';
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

export type MaterialRoute =
  | 'books'
  | 'referenceBooks'
  | 'shortnotes'
  | 'myshortnotes'
  | 'tutorials'
  | 'plasmas'
  | 'worksheets'
  | 'examTypes';

export type MaterialKind = {
  id: number;
  label: string;
  route: MaterialRoute;
  desc: string;
  image: ImageSourcePropType;
};

export const MaterialKinds: readonly MaterialKind[] = [
  {
    id: 1,
    label: 'Books',
    route: 'books',
    desc: "You can find student's text book and teachers guide here",
    image: Pictures.books,
  },
  {
    id: 2,
    label: 'Reference Books',
    route: 'referenceBooks',
    desc: 'You can find several reference book here',
    image: Pictures.books,
  },
  {
    id: 3,
    label: 'Short Notes',
    route: 'shortnotes',
    desc: 'Here, You can find short notes taken by our experienced teachers',
    image: Pictures.notes,
  },
  {
    id: 4,
    label: 'My Short Notes',
    route: 'myshortnotes',
    desc: 'Here, You can take your own short notes to read for later',
    image: Pictures.notes,
  },
  {
    id: 5,
    label: 'Tutorials',
    route: 'tutorials',
    desc: 'Here, You can find tutorials that elaborate more on some topics',
    image: Pictures.phone,
  },
  {
    id: 6,
    label: 'Plasmas',
    route: 'plasmas',
    desc: 'Here, You can find plasma videos that elaborate more on some topics',
    image: Pictures.video,
  },
  {
    id: 7,
    label: 'Worksheet',
    route: 'worksheets',
    desc: 'Here, You can find worksheets prepared by our top notch teachers',
    image: Pictures.document,
  },
  {
    id: 8,
    label: 'Exam',
    route: 'examTypes',
    desc: 'Here, You can practice for the entrance exam in our Exam Simulation',
    image: Pictures.exam,
  },
];

export type ExamTypeEntry = { id: number; label: string; route: 'exams'; practice: boolean };

export const ExamTypes: readonly ExamTypeEntry[] = [
  { id: 1, label: 'Practice Exam', route: 'exams', practice: true },
  { id: 2, label: 'Take Exam', route: 'exams', practice: false },
];

/** "here you can find grade 9 study materials." shown as "Here You Can Find Grade 9 Study Materials." */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}
