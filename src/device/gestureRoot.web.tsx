// In the browser the gesture handler needs no root view (it listens on each gesture's own
// view), so a plain view stands in and the gesture code stays with the screens that use it
// instead of coming with the start bundle.
import { View, type ViewProps } from 'react-native';

import type { GestureRootView } from './types';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

GestureRoot satisfies GestureRootView;
