// On a phone the navigators' hidden screens are native screens, detached by the platform
// already (react-native-screens is on by default there).
import type { ScreenSetUp } from './types';

export const screens = {
  detachHiddenScreens() {},
} satisfies ScreenSetUp;
