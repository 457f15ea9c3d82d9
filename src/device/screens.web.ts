// In a browser react-native-screens is off by default, so the tab navigator keeps another tab's
// scene in the page behind the shown one, hidden from screen readers but still reached with
// Tab. Turned on, a tab not shown is `display: none`: neither drawn nor focusable.
import { enableScreens } from 'react-native-screens';

import type { ScreenSetUp } from './types';

export const screens = {
  detachHiddenScreens() {
    enableScreens(true);
  },
} satisfies ScreenSetUp;
