/**
 * Questions for the demo exam files, per subject, each tagged with the grade and unit it comes
 * from. The banks deliberately cover the cases an exam screen meets: picture questions, choices
 * with both a text and a picture, a picture-only choice, a missing fourth choice, a picture
 * explanation without a text one, and `unit`/`grade` given as numbers, as texts holding numbers
 * and as a text holding letters.
 */
import { barChartPicture, labelPicture, triangleFigure } from './pictures';

export type BankQuestion = {
  grade: number | string;
  unit: number | string;
  question?: string;
  questionPicture?: () => Buffer;
  /** Choice texts 1 to 4; null or a missing entry means no text. */
  choices: readonly (string | null)[];
  /** Labels drawn as choice pictures 1 to 4; null means no picture. */
  choicePictures?: readonly (string | null)[];
  answer: 1 | 2 | 3 | 4;
  explanation?: string;
  explanationPicture?: () => Buffer;
};

export const EXAM_BANKS: Readonly<Record<string, readonly BankQuestion[]>> = {
  Math: [
    {
      grade: 9,
      unit: 2,
      question: 'What is the value of x if 2x + 3 = 27?',
      choices: ['12', '15', '10', '13.5'],
      choicePictures: ['X = 12', 'X = 15', 'X = 10', 'X = 13.5'],
      answer: 1,
      explanation: 'Subtract 3 from both sides to get 2x = 24, then divide by 2: x = 12.',
    },
    {
      grade: 10,
      unit: '3',
      question:
        'In the right triangle shown, the two shorter sides are 6 and 8. How long is the longest side?',
      questionPicture: () => triangleFigure('6', '8'),
      choices: ['14', '10', '12', '9.6'],
      answer: 2,
      explanation:
        'By the theorem of Pythagoras, the longest side is the square root of 36 + 64 = 100, which is 10.',
    },
    {
      grade: '11',
      unit: 1,
      question: 'What is the limit of (x^2 - 1)/(x - 1) as x approaches 1?',
      choices: ['0', '1', '2', 'It does not exist'],
      answer: 3,
      explanation: 'For x other than 1 the expression equals x + 1, which approaches 2.',
    },
    {
      grade: 12,
      unit: 3,
      question: 'The chart shows the marks of four students. What is their mean mark?',
      questionPicture: () => barChartPicture([4, 6, 8, 6], 'MARKS'),
      choices: ['5', '6', '7', '8'],
      answer: 2,
      explanationPicture: () => labelPicture('24 / 4 = 6', 160, 60),
    },
    {
      grade: 9,
      unit: 1,
      question: 'Which of these numbers is irrational?',
      choices: ['0.25', '3/7', 'The square root of 2', '1.5'],
      answer: 3,
      explanation: 'The square root of 2 cannot be written as a fraction of two whole numbers.',
    },
    {
      grade: 10,
      unit: 'Review',
      question: 'Which number is the smallest prime number?',
      choices: ['0', '1', '2', null],
      choicePictures: [null, null, null, 'THREE'],
      answer: 3,
      explanation: '2 is the smallest whole number with exactly two divisors.',
    },
    {
      grade: 11,
      unit: 2,
      question: 'If f(x) = 3x - 2, what is f(4)?',
      choices: ['10', '12', '14', '6'],
      answer: 1,
      explanation: 'f(4) = 3 times 4 minus 2 = 10.',
    },
  ],
  English: [
    {
      grade: 9,
      unit: 2,
      question: 'Choose the adverb in the sentence: "She sang beautifully at the concert."',
      choices: ['She', 'sang', 'beautifully', 'concert'],
      answer: 3,
      explanation: '"Beautifully" tells us how she sang, so it is an adverb.',
    },
    {
      grade: 10,
      unit: 2,
      question: 'He said, "I am tired." In reported speech this becomes:',
      choices: ['He said that he was tired.', 'He said that I am tired.', 'He says he is tired.'],
      answer: 1,
      explanation:
        'In reported speech the pronoun changes and the present tense moves back to the past.',
    },
    {
      grade: 11,
      unit: '1',
      question: 'If it ___ tomorrow, we will stay at home.',
      choices: ['rains', 'rained', 'will rain', 'would rain'],
      answer: 1,
      explanation: 'The first conditional uses the present simple in the if-clause.',
    },
    {
      grade: 11,
      unit: 2,
      question: 'Which sentence is in the passive voice?',
      choices: [
        'The students wrote the essay.',
        'The essay was written by the students.',
        'The students are writing.',
        'Write the essay now.',
      ],
      answer: 2,
      explanation: 'The passive voice uses a form of "be" with the past participle.',
    },
    {
      grade: 12,
      unit: 1,
      question: 'Choose the word closest in meaning to "abundant".',
      choices: ['scarce', 'plentiful', 'ancient', 'narrow'],
      answer: 2,
      explanation: '"Abundant" means existing in large quantities, that is plentiful.',
    },
    {
      grade: '9',
      unit: 3,
      question: 'Which closing is right for a formal letter?',
      choices: ['Cheers,', 'Love,', 'Yours faithfully,', 'See you,'],
      answer: 3,
    },
  ],
  Physics: [
    {
      grade: 9,
      unit: 1,
      question: 'Which of these is the SI unit of mass?',
      choices: ['gram', 'kilogram', 'newton', 'pound'],
      answer: 2,
      explanation: 'The kilogram is the base unit of mass in the International System of Units.',
    },
    {
      grade: 9,
      unit: 2,
      question:
        'The chart shows the speed of a cart in metres per second, once every second. What is its acceleration?',
      questionPicture: () => barChartPicture([2, 4, 6, 8], 'SPEED EACH SECOND'),
      choices: ['2 m/s^2', '4 m/s^2', '8 m/s^2', '0.5 m/s^2'],
      answer: 1,
      explanation: 'The speed grows by 2 m/s every second, so the acceleration is 2 m/s^2.',
    },
    {
      grade: 10,
      unit: 2,
      question:
        'A force of 10 N moves a box 3 m in the direction of the force. How much work is done?',
      choices: ['3.3 J', '13 J', '30 J', '7 J'],
      choicePictures: ['3.3 J', '13 J', '30 J', '7 J'],
      answer: 3,
      explanation: 'Work is force times distance: 10 N times 3 m = 30 J.',
    },
    {
      grade: 11,
      unit: '2',
      question: 'Two like charges are brought closer together. The force between them:',
      choices: ['becomes attractive', 'decreases', 'increases', 'stays the same'],
      answer: 3,
      explanation: 'The electric force grows as the distance between the charges shrinks.',
    },
    {
      grade: 12,
      unit: 2,
      question: 'What does a transformer change?',
      choices: [
        'The frequency of a current',
        'The voltage of an alternating current',
        'Direct current into alternating current',
        'The resistance of a wire',
      ],
      answer: 2,
      explanationPicture: () => labelPicture('V1/V2 = N1/N2', 200, 60),
    },
  ],
  Chemistry: [
    {
      grade: 9,
      unit: 1,
      question: 'What is the charge of a proton?',
      choices: ['negative', 'positive', 'neutral', 'it changes'],
      answer: 2,
      explanation: 'Protons carry a positive charge; electrons a negative one; neutrons none.',
    },
    {
      grade: 9,
      unit: 3,
      question: 'Which kind of bond holds the compound shown together?',
      questionPicture: () => labelPicture('NACL', 120, 60),
      choices: ['ionic', 'covalent', 'metallic', 'hydrogen'],
      answer: 1,
      explanation: 'Sodium gives an electron to chlorine, and the ions attract each other.',
    },
    {
      grade: 10,
      unit: 3,
      question: 'A solution with a pH of 3 is:',
      choices: ['neutral', 'basic', 'acidic', 'a salt'],
      answer: 3,
      explanation: 'A pH below 7 means the solution is acidic.',
    },
    {
      grade: '11',
      unit: '2',
      question: 'Raising the temperature of a reaction usually:',
      choices: ['slows it down', 'speeds it up', 'stops it', 'has no effect'],
      answer: 2,
      explanation: 'At a higher temperature more particles collide with enough energy to react.',
    },
    {
      grade: 12,
      unit: 2,
      question: 'Which formula is that of methane?',
      choices: ['CH4', 'C2H6', 'CO2', 'CH3OH'],
      choicePictures: ['CH4', 'C2H6', 'CO2', 'CH3OH'],
      answer: 1,
      explanation: 'Methane is the simplest alkane, with one carbon and four hydrogen atoms.',
    },
  ],
  Biology: [
    {
      grade: 9,
      unit: 1,
      question: 'Which part of the cell controls its activities?',
      choices: ['cell membrane', 'nucleus', 'cytoplasm', 'vacuole'],
      answer: 2,
      explanation: 'The nucleus holds the genetic material that directs the cell.',
    },
    {
      grade: 10,
      unit: 1,
      question: 'Plants make their food by:',
      choices: ['respiration', 'digestion', 'photosynthesis', 'transpiration'],
      answer: 3,
      explanation:
        'In photosynthesis plants use light energy to make sugar from carbon dioxide and water.',
    },
    {
      grade: 10,
      unit: '2',
      question: 'How many chromosomes does a normal human body cell have?',
      choices: ['23', '46', '44', '48'],
      answer: 2,
    },
    {
      grade: 11,
      unit: 2,
      question: 'Enzymes are mostly made of:',
      choices: ['fats', 'sugars', 'proteins', 'minerals'],
      answer: 3,
      explanation: 'Enzymes are proteins that speed up chemical reactions in living things.',
    },
    {
      grade: '12',
      unit: 1,
      question: 'Which of these is caused by a virus?',
      choices: ['malaria', 'influenza', 'tuberculosis', 'cholera'],
      answer: 2,
      explanation: 'Influenza is caused by a virus; the others by bacteria or a parasite.',
    },
  ],
  Economics: [
    {
      grade: 11,
      unit: 1,
      question: 'When the price of a good rises and nothing else changes, the quantity demanded:',
      choices: ['rises', 'falls', 'stays the same', 'doubles'],
      answer: 2,
      explanation: 'This is the law of demand.',
    },
    {
      grade: 11,
      unit: 3,
      question: 'A market with only one seller is called:',
      choices: ['perfect competition', 'oligopoly', 'monopoly', 'monopolistic competition'],
      answer: 3,
      explanation: 'A monopoly has a single seller of a good without close substitutes.',
    },
    {
      grade: 12,
      unit: 1,
      question: "The chart shows a country's output in four years. In which year was it highest?",
      questionPicture: () => barChartPicture([5, 7, 9, 6], 'YEARS 1 TO 4'),
      choices: ['Year 1', 'Year 2', 'Year 3', 'Year 4'],
      answer: 3,
      explanation: 'The third bar is the tallest.',
    },
    {
      grade: '12',
      unit: '2',
      question: 'Which of these is a function of money?',
      choices: ['a medium of exchange', 'a factor of production', 'a kind of tax', 'a public good'],
      answer: 1,
      explanation: 'Money serves as a medium of exchange, a store of value and a unit of account.',
    },
  ],
};
