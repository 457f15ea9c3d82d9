// Every colour the app draws with, by the part it plays. No other file of src/ names a colour
// (lint refuses colour literals outside src/theme).

/** The app's named colours. */
export const Palette = {
  primaryDark: '#2B146E',
  primaryLight: '#9873B9',
  secondary: '#FFCCCC',
  medium: '#6e6969',
  light: '#EFF3F9',
  vlight: '#fcfdff',
  slight: '#d3dcea',
  green: '#26de81',
  blue: '#389CE9',
  /** The background of screens, rows, cards and windows. */
  surface: 'white',
  /** Text, icons and marks drawn on a coloured fill (the primary, green, red, a tag's tint). */
  onColour: 'white',
} as const;

/** The colours outside the named ones, by the part they play. */
export const Shades = {
  /** The near-black of typed text and of large headings and body texts. */
  ink: '#0c0c0c',
  /** The black of an exam question's text and of its choices. */
  questionText: 'black',
  /** The dark grey of small print: question badges, explanations, dialog messages. */
  smallPrint: '#333',
  /** The light grey of a question's number badge and its other badges. */
  badge: 'lightgrey',
  /** The light grey line between a question's choices and its explanation. */
  divider: 'lightgray',
  /** The grey of a text field's icon. */
  fieldIcon: 'grey',
  /** The ripple of a pressed button (Android). */
  ripple: 'grey',
  /** The dimmed layer behind a window drawn over a screen. */
  scrim: 'rgba(0,0,0,0.4)',
  /** The shadow of a raised box (the download window). */
  shadow: 'black',
  /** The soft shadow under a page of a document read in the browser. */
  pageShadow: 'rgba(0,0,0,0.25)',
  /** What shows around and behind a video. */
  videoBackdrop: 'black',
  /** The fill of a round icon button given no colour of its own. */
  roundButton: 'black',
  /** The fill of an outlined button: none, its border shows. */
  transparent: 'transparent',
  /** A form field's error line. */
  error: 'red',
  /** The cross that closes a window (the download window, an exam's result). */
  close: 'red',
  /** The cross mark of a wrong answer. */
  wrong: 'orangered',
  /** The area of a destructive action, such as a note's delete behind its swiped row. */
  danger: '#ff5252',
  /** Pressable texts on white ("Click here to refresh"): the `blue` darkened to 4.7:1. */
  link: '#1E77BE',
  /** The labels and icons of the tabs not shown: a grey of 4.7:1 on white. */
  inactiveTab: '#737374',
} as const;

/** The colours of one `LabelTag`: its fill, its label and icon, and its border if not the tint. */
type TagColorSet = { backgroundColor: string; tintColor: string; borderColor?: string };

/** The tag colours the screens use, by their look. */
export const TagColors = {
  /** A tag given no colours: pale green with a green label. */
  plain: { backgroundColor: '#F7FFF0', tintColor: '#99D77F' },
  /** Pale blue with a blue label. */
  blue: { backgroundColor: '#EAF8FF', tintColor: '#50ABFF' },
  /** Pale yellow with an orange label. */
  orange: { backgroundColor: '#FFFCEA', tintColor: '#FCAA52' },
  /** Green with a white label (an exam's time). */
  green: {
    backgroundColor: Palette.green,
    tintColor: Palette.onColour,
    borderColor: Palette.light,
  },
  /** Navy with a white label (an exam's year). */
  navy: { backgroundColor: '#011550', tintColor: Palette.onColour, borderColor: Palette.light },
} as const satisfies Record<string, TagColorSet>;

/** The colour of each subject's tile in the subject grid, part of the subject table. */
export const SubjectColours = {
  math: '#fc5c65',
  english: '#fd9644',
  civics: '#fd9644',
  physics: '#fed330',
  chemistry: '#26de81',
  biology: '#2bcbba',
  economics: '#45aaf2',
  geography: '#4b7bec',
  history: '#a55eea',
  aptitude: '#011550',
  other: '#778ca3',
} as const;
