// The icon font (Material Design community icons): on Android the icon set itself.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconFontView } from './types';

export const IconGlyph = MaterialCommunityIcons;

IconGlyph satisfies IconFontView;
