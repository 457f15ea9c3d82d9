/** The texts of the demo catalogue: grades, subjects with their units, prose and news. */

export type DemoGrade = { id: number; name: string };

export const DEMO_GRADES: readonly DemoGrade[] = [
  { id: 9, name: 'grade_09' },
  { id: 10, name: 'grade_10' },
  { id: 11, name: 'grade_11' },
  { id: 12, name: 'grade_12' },
];

export type DemoSubject = {
  /** The subject's label in the app; lower-cased it is the path segment. */
  label: string;
  /** The name used in titles. */
  longName: string;
  colour: string;
  /** Three units per grade that has the subject. */
  units: Readonly<Record<number, readonly [string, string, string]>>;
};

export const DEMO_SUBJECTS: readonly DemoSubject[] = [
  {
    label: 'Math',
    longName: 'Mathematics',
    colour: '#fc5c65',
    units: {
      9: ['The Number System', 'Solving Equations', 'Further on Sets'],
      10: ['Polynomial Functions', 'Exponential and Logarithmic Functions', 'Trigonometry'],
      11: ['Limits', 'Relations and Functions', 'Matrices and Determinants'],
      12: ['Sequences and Series', 'Introduction to Calculus', 'Statistics'],
    },
  },
  {
    label: 'English',
    longName: 'English',
    colour: '#fd9644',
    units: {
      9: ['Reading Comprehension', 'Parts of Speech', 'Letter Writing'],
      10: ['Tenses in Context', 'Reported Speech', 'Essay Writing'],
      11: ['Conditional Sentences', 'The Passive Voice', 'Summary Writing'],
      12: ['Vocabulary in Context', 'Argumentative Essays', 'Reading for the Exam'],
    },
  },
  {
    label: 'Physics',
    longName: 'Physics',
    colour: '#fed330',
    units: {
      9: ['Measurement', 'Motion in a Straight Line', "Force and Newton's Laws"],
      10: ['Vectors', 'Work, Energy and Power', 'Simple Machines'],
      11: ['Motion in Two Dimensions', 'Electrostatics', 'Heat and Temperature'],
      12: ['Rotational Motion', 'Electromagnetism', 'Basic Electronics'],
    },
  },
  {
    label: 'Chemistry',
    longName: 'Chemistry',
    colour: '#26de81',
    units: {
      9: ['Structure of the Atom', 'The Periodic Table', 'Chemical Bonding'],
      10: ['Chemical Reactions', 'Solutions', 'Acids and Bases'],
      11: ['Atomic Structure', 'Chemical Kinetics', 'Chemical Equilibrium'],
      12: ['Electrochemistry', 'Organic Compounds', 'Polymers'],
    },
  },
  {
    label: 'Biology',
    longName: 'Biology',
    colour: '#2bcbba',
    units: {
      9: ['Cell Biology', 'Human Body Systems', 'Classification of Living Things'],
      10: ['Plant Biology', 'Basic Genetics', 'Ecology'],
      11: ['Biochemical Molecules', 'Enzymes', 'Cell Reproduction'],
      12: ['Microorganisms', 'Evolution', 'Human Physiology'],
    },
  },
  {
    label: 'Economics',
    longName: 'Economics',
    colour: '#45aaf2',
    units: {
      11: ['Demand and Supply', 'Theory of the Consumer', 'Market Structures'],
      12: ['National Income', 'Money and Banking', 'Economic Development'],
    },
  },
];

/** Sentences for the body text of the documents; {topic} and {subject} are filled in. */
export const SENTENCES: readonly string[] = [
  'This part of the course deals with {topic}.',
  'Before you begin, read the key words listed at the start of the unit.',
  'Work through each example slowly and check every step before you move on.',
  'The ideas of {topic} come back in later grades, so make sure you understand them well.',
  'Try the practice questions at the end of the section before you look at the answers.',
  'Many entrance exam questions in {subject} are built on exactly these ideas.',
  'Summarise the main points of {topic} in your own words.',
  'Ask your teacher about anything that is still unclear.',
  'Compare your answers with a classmate and talk about any differences.',
  'A short review every day helps far more than a long one the night before an exam.',
  'Draw a diagram whenever a problem allows it.',
  'Write down the units of every quantity that you use.',
  'Keep a list of the definitions and rules of {topic} in your notebook.',
  'Read the question twice, and underline what it really asks for.',
  'Mistakes are useful: find out why an answer was wrong and note it down.',
  'Link each new idea to something that you already know from {subject}.',
  'Time yourself on a few questions to get used to the pace of the exam.',
  'Look back at the examples of {topic} after a week and try them again.',
];

/** `word` is the headline of the item's picture; an item without it has no picture, and one
 * without `link` no link. */
type DemoNews = { title: string; description: string; word?: string; link?: string };

/** Oldest first, as they were added. */
export const DEMO_NEWS: readonly DemoNews[] = [
  {
    title: 'Welcome to the new school year',
    description:
      'new text books, short notes and worksheets for grades 9 to 12 are now in the app. Open the Content tab to find them.',
    word: 'WELCOME',
    link: 'example.org/news/welcome',
  },
  {
    title: 'entrance exam dates announced',
    description:
      'The national university entrance examination will be held in the last week of June. Plan your revision now.',
    word: 'EXAM DATES',
    link: 'https://example.org/news/exam-dates',
  },
  {
    title: 'Model exams now available',
    description:
      'Timed model exams with explanations have been added for mathematics, physics, chemistry, biology and English.',
    word: 'MODEL EXAMS',
    link: 'http://example.org/news/model-exams',
  },
  {
    title: 'New video lessons',
    description:
      'Tutorial and plasma videos can now be stored on your phone and watched without a connection.',
    word: 'VIDEOS',
    link: 'https://example.org/news/videos',
  },
  {
    title: 'Study tips for the final weeks',
    description:
      'short daily reviews, enough sleep and practice under exam conditions make the biggest difference.',
    word: 'STUDY TIPS',
    link: 'example.org/news/study-tips',
  },
  {
    title: 'library opening hours',
    description:
      'The school library is open from 8:00 to 18:00 on weekdays during the exam preparation weeks.',
    link: 'https://example.org/news/library',
  },
  {
    title: 'Registration for the model exam is open',
    description: 'Ask your homeroom teacher for the registration form before the end of the month.',
    word: 'REGISTER',
  },
];
