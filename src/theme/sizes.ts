// The text sizes, the spacing steps and the corner radii the screens are laid out with.

/** Text sizes, smallest first, by what they are for. */
export const TextSize = {
  /** A tag's label and the smallest captions (a video's file size). */
  tag: 12,
  /** A question's number badge. */
  badge: 13,
  /** Secondary text: button labels, explanations, descriptions, subject names, dialog messages. */
  small: 15,
  /** Body text, notices and single lines under a title. */
  body: 16,
  /** A question's text and an exam's name in its row. */
  question: 17,
  /** Text fields, card titles, dialog titles, the countdown and result lines. */
  large: 18,
  /** Row titles, captions and section headings. */
  heading: 20,
  /** The title of a detail screen, a dialog or an exam; a reader's zoom buttons. */
  subtitle: 22,
  /** A form's title. */
  formTitle: 24,
  /** A screen's title. */
  title: 26,
  /** Large titles: a menu's, an onboarding slide's, the end of an exam. */
  largeTitle: 28,
  /** The largest titles: the grade list's and the app name over a form. */
  display: 30,
  /** The welcome line over the news. */
  welcome: 32,
  /** The score of a finished exam. */
  score: 34,
} as const;

/** The steps of paddings, margins and gaps; other distances are fine adjustments of one place. */
export const Space = {
  xs: 4,
  s: 8,
  m: 10,
  l: 15,
  xl: 20,
  xxl: 30,
} as const;

/** Corner radii by the shape they round; a round shape's radius is half its size, kept beside it. */
export const Radius = {
  /** A tag. */
  tag: 5,
  /** A box: a text field, a question, a window, a row's picture. */
  box: 10,
  /** A card or a tile. */
  card: 15,
} as const;

/** The widest a column grows on a wide window (centred there): a form's, and a screen's. */
export const ReadableWidth = {
  form: 560,
  content: 960,
} as const;
