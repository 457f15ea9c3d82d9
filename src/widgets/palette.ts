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
