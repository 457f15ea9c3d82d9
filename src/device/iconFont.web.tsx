// The icon font (Material Design community icons) in the browser. The icon set, with its table
// of several thousand glyph names, is a chunk of its own that starts loading with the app
// instead of being part of the start bundle; the font file itself loads after it, as before.
// Until both are there an icon keeps its place empty, as the icon set does while its font
// loads. A failed load is logged and tried again by the next icon that is drawn.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { log } from './log';
import type { IconFontProps, IconFontView } from './types';

type IconSet = typeof MaterialCommunityIcons;

let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

function loadIconSet(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

loadIconSet().catch((error: unknown) => log('Loading the icon font failed: ', error));

export function IconGlyph(props: IconFontProps) {
  const [Set, setSet] = useState(() => loaded);
  useEffect(() => {
    if (Set) return;
    let live = true;
    loadIconSet().then(
      (set) => {
        if (live) setSet(() => set);
      },
      (error: unknown) => log('Loading the icon font failed: ', error),
    );
    return () => {
      live = false;
    };
  }, [Set]);
  if (Set) return <Set {...props} />;
  const size = props.size ?? 12;
  return (
    <Text
      style={[{ fontSize: size, width: size, height: size }, props.style]}
      testID={props.testID}
    />
  );
}

IconGlyph satisfies IconFontView;
