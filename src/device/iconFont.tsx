// The icon font (Material Design community icons): on Android the icon set itself.
import IconSet from './iconSet';
import type { IconFontView } from './types';

export const IconGlyph = IconSet;

IconGlyph satisfies IconFontView;
