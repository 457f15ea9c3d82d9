// The four introduction slides, in the order they are shown.
import type { ImageSourcePropType } from 'react-native';

import { Pictures } from '../../assets';

export type OnboardingSlideEntry = {
  id: number;
  title: string;
  description: string;
  image: ImageSourcePropType;
};

export const OnboardingSlides: readonly OnboardingSlideEntry[] = [
  {
    id: 1,
    title: 'Textbooks/ Refference Books',
    description: 'You can find an enourmous amount of textbooks ans reference books',
    image: Pictures.slideBooks,
  },
  {
    id: 2,
    title: 'Exam Practice and Simulations',
    description: 'You can practice for your national exam and also take the exam in the simulation',
    image: Pictures.slideExams,
  },
  {
    id: 3,
    title: 'Notes',
    description:
      'Several notes form experts in the field are included, also you can take your own notes',
    image: Pictures.slideNotes,
  },
  {
    id: 4,
    title: 'Tutorials',
    description: 'Video and Plasma tutorials are included',
    image: Pictures.slideTutorials,
  },
];
