// The pictures that ship with the app (drawn by scripts/makeAppAssets.ts).
import type { ImageSourcePropType } from 'react-native';

export const Pictures = {
  logo: require('./logo.png') as ImageSourcePropType,
  portrait: require('./portrait.png') as ImageSourcePropType,
  grade9: require('./grade9.png') as ImageSourcePropType,
  grade10: require('./grade10.png') as ImageSourcePropType,
  grade11: require('./grade11.png') as ImageSourcePropType,
  grade12: require('./grade12.png') as ImageSourcePropType,
  books: require('./books.png') as ImageSourcePropType,
  notes: require('./notes.png') as ImageSourcePropType,
  phone: require('./phone.png') as ImageSourcePropType,
  video: require('./video.png') as ImageSourcePropType,
  document: require('./document.png') as ImageSourcePropType,
  exam: require('./exam.png') as ImageSourcePropType,
  slideBooks: require('./slide-books.png') as ImageSourcePropType,
  slideExams: require('./slide-exams.png') as ImageSourcePropType,
  slideNotes: require('./slide-notes.png') as ImageSourcePropType,
  slideTutorials: require('./slide-tutorials.png') as ImageSourcePropType,
  pdf: require('./pdf.png') as ImageSourcePropType,
  score: require('./score.png') as ImageSourcePropType,
  videoThumb: require('./video-thumb.png') as ImageSourcePropType,
};
