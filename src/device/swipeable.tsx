// A row that a leftward swipe opens to reveal actions: on Android the gesture handler's
// swipeable row on Reanimated (its animations run on the UI thread).
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeableRowView } from './types';

export const SwipeableRow = ReanimatedSwipeable;

SwipeableRow satisfies SwipeableRowView;
