// A row that a leftward swipe opens to reveal actions: on Android the gesture handler's own
// swipeable row.
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { SwipeableRowView } from './types';

export const SwipeableRow = Swipeable;

SwipeableRow satisfies SwipeableRowView;
