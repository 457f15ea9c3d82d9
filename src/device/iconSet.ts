// The icon set of the app's icon font: the Material Design community icons' font with only the
// glyphs that the app draws (iconGlyphs.ts), under the font's usual family name.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

const IconSet = createIconSet(ICON_GLYPHS, 'material-community', font);

export default IconSet;
