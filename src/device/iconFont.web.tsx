// The icon font (Material Design community icons) in the browser. The icon set (with the table
// of the glyphs the app draws) is a chunk of its own, loaded once the first icon has been drawn
// instead of being part of the start bundle; the font file itself loads after it. Until both
// are there an icon keeps its place empty. A failed load is logged and tried again by the next
// icon that is drawn; every icon waiting then shows.
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';
import { log } from './log';
import type { IconFontProps, IconFontView } from './types';

function EmptyPlace(props: IconFontProps) {
  const size = props.size ?? 12;
  return (
    <Text
      style={[{ fontSize: size, width: size, height: size }, props.style]}
      testID={props.testID}
    />
  );
}

export const IconGlyph = lazyComponent<IconFontProps>(
  () =>
    import('./iconSet').then(async ({ default: IconSet }) => {
      // The font first: the icons are then drawn once, with their glyphs, instead of each
      // drawing itself again when the font has come. One that has not come is tried again by
      // each icon, as the icon set does.
      await IconSet.loadFont().catch((error: unknown) =>
        log('Loading the icon font file failed: ', error),
      );
      return IconSet;
    }),
  'Loading the icon font failed: ',
  EmptyPlace,
);

IconGlyph satisfies IconFontView;
