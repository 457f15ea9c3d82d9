// A row that a leftward swipe opens to reveal actions, in the browser. The gesture code (the
// gesture handler with its pointer tracking) is a chunk of its own, loaded once the first such
// row has been drawn instead of being part of the start bundle; until it is there the row is
// drawn as it is, not yet swipeable. A failed load is logged and tried again by the next row.
import type ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';
import type { SwipeableRowView } from './types';

type SwipeableProps = ComponentProps<typeof ReanimatedSwipeable>;

function PlainRow(props: SwipeableProps) {
  return <View testID={props.testID}>{props.children}</View>;
}

export const SwipeableRow = lazyComponent<SwipeableProps>(
  () => import('react-native-gesture-handler/ReanimatedSwipeable').then((module) => module.default),
  'Loading the swipe gestures failed: ',
  PlainRow,
);

SwipeableRow satisfies SwipeableRowView;
