// The view below which gestures (the swipeable rows) work: on Android the gesture handler's
// own root view, around the whole app.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './types';

export const GestureRoot = GestureHandlerRootView;

GestureRoot satisfies GestureRootView;
