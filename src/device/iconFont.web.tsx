// The icon font (Material Design community icons) in the browser. The icon set, with its table
// of several thousand glyph names, is a chunk of its own, loaded once the first icon has been
// drawn instead of being part of the start bundle; the font file itself loads after it, as
// before. Until both are there an icon keeps its place empty, as the icon set does while its
// font loads. A failed load is logged and tried again by the next icon that is drawn; every
// icon waiting then shows.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { log } from './log';
import type { IconFontProps, IconFontView } from './types';

type IconSet = typeof MaterialCommunityIcons;

let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;
const waiting = new Set<(set: IconSet) => void>();

function loadIconSet(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => {
      const set = module.default;
      loaded = set;
      for (const show of waiting) show(set);
      waiting.clear();
      return set;
    },
    (error: unknown) => {
      loading = undefined;
      log('Loading the icon font failed: ', error);
      throw error;
    },
  );
  return loading;
}

export function IconGlyph(props: IconFontProps) {
  const [Set, setSet] = useState(() => loaded);
  useEffect(() => {
    if (Set) return;
    const show = (set: IconSet) => setSet(() => set);
    waiting.add(show);
    // Started after the first drawing, so that the first frame does not wait for it.
    loadIconSet().catch(() => undefined);
    return () => {
      waiting.delete(show);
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
