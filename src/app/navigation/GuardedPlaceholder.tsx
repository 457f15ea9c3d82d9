// The guarded routes keep their back confirmation while their screens are placeholders.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../PlaceholderScreen';
import { useDeviceBackConfirmation, type BackGuard } from './backConfirmation';

/**
 * Call this once per route at module level: each call makes a new component type, and calling it
 * during a render would remount the screen.
 */
export function guardedPlaceholder(guard: BackGuard) {
  return function GuardedPlaceholder(props: {
    navigation: NativeStackNavigationProp<ParamListBase>;
    route: RouteProp<ParamListBase>;
  }) {
    // The guard is fixed by the closure.
    useDeviceBackConfirmation(props.navigation, guard);
    return <PlaceholderScreen route={props.route} />;
  };
}
