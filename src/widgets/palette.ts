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
} as const;

export type PaletteName = keyof typeof Palette;

/** The colours outside the named ones, by the part they play. */
export const Shades = {
  /** The near-black of typed text and of large headings and body texts. */
  ink: '#0c0c0c',
  /** The dark grey of small print: question badges, explanations, dialog messages. */
  smallPrint: '#333',
  /** The dimmed layer behind a window drawn over a screen. */
  scrim: 'rgba(0,0,0,0.4)',
  /** The cross mark of a wrong answer. */
  wrong: 'orangered',
  /** The area of a destructive action, such as a note's delete behind its swiped row. */
  danger: '#ff5252',
} as const;

/** The colours of one `LabelTag`: its fill, its label and icon, and its border if not the tint. */
export type TagColorSet = { backgroundColor: string; tintColor: string; borderColor?: string };

/** The tag colours the screens use, by their look. */
export const TagColors = {
  /** A tag given no colours: pale green with a green label. */
  plain: { backgroundColor: '#F7FFF0', tintColor: '#99D77F' },
  /** Pale blue with a blue label. */
  blue: { backgroundColor: '#EAF8FF', tintColor: '#50ABFF' },
  /** Pale yellow with an orange label. */
  orange: { backgroundColor: '#FFFCEA', tintColor: '#FCAA52' },
  /** Green with a white label (an exam's time). */
  green: { backgroundColor: Palette.green, tintColor: 'white', borderColor: Palette.light },
  /** Navy with a white label (an exam's year). */
  navy: { backgroundColor: '#011550', tintColor: 'white', borderColor: Palette.light },
} as const satisfies Record<string, TagColorSet>;
