// A row that a leftward swipe opens to reveal actions, in the browser. The gesture code (the
// gesture handler with its pointer tracking) is a chunk of its own, loaded once the first such
// row has been drawn instead of being part of the start bundle; until it is there the row is
// drawn as it is, not yet swipeable. A failed load is logged and tried again by the next row.
import type Swipeable from 'react-native-gesture-handler/Swipeable';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { log } from './log';
import type { SwipeableRowView } from './types';

type SwipeableType = typeof Swipeable;

let loaded: SwipeableType | undefined;
let loading: Promise<SwipeableType> | undefined;
const waiting = new Set<(row: SwipeableType) => void>();

function loadSwipeable(): Promise<SwipeableType> {
  loading ??= import('react-native-gesture-handler/Swipeable').then(
    (module) => {
      const row = module.default;
      loaded = row;
      for (const show of waiting) show(row);
      waiting.clear();
      return row;
    },
    (error: unknown) => {
      loading = undefined;
      log('Loading the swipe gestures failed: ', error);
      throw error;
    },
  );
  return loading;
}

export function SwipeableRow(props: ComponentProps<SwipeableType>) {
  const [Row, setRow] = useState(() => loaded);
  useEffect(() => {
    if (Row) return;
    const show = (row: SwipeableType) => setRow(() => row);
    waiting.add(show);
    loadSwipeable().catch(() => undefined);
    return () => {
      waiting.delete(show);
    };
  }, [Row]);
  if (Row) return <Row {...props} />;
  return <View testID={props.testID}>{props.children}</View>;
}

SwipeableRow satisfies SwipeableRowView;
