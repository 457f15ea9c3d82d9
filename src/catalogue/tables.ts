// The catalogue's own fixed tables: the kinds of material and the two exam types (the grades and
// subjects are in src/navigation/selection.ts).
import type { ImageSourcePropType } from 'react-native';

import { Pictures } from '../assets';

type MaterialRoute =
  | 'books'
  | 'referenceBooks'
  | 'shortnotes'
  | 'myshortnotes'
  | 'tutorials'
  | 'plasmas'
  | 'worksheets'
  | 'examTypes';

type MaterialKind = {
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

type ExamTypeEntry = { id: number; label: string; route: 'exams'; practice: boolean };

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
