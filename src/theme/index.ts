// The bottom layer of the app: its colours and sizes. Imports nothing of src/.
export { Palette, Shades, SubjectColours, TagColors } from './palette';
export { Radius, ReadableWidth, Space, TextSize } from './sizes';
