// On the exam screens and the profile editor the header's back arrow asks first, and so does
// the device's back button while such a screen is in front.
import { HeaderBackButton } from '@react-navigation/elements';
import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { backButton } from '../device/backButton';
import { dialogs } from '../device/dialogs';
import { openRoute } from './openRoute';

type BackGuard = 'exam' | 'profile';

const MESSAGES: Record<BackGuard, string> = {
  exam: 'Are you sure you want to go back?',
  profile:
    'Are you sure you want to go back? make sure you have finished updating before you go back',
};

type Nav = NativeStackNavigationProp<ParamListBase>;

function confirmBack(navigation: Nav, guard: BackGuard): void {
  dialogs.show('Hold on!', MESSAGES[guard], [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'YES',
      onPress: () => {
        if (guard === 'profile') openRoute(navigation, 'account');
        else navigation.goBack();
      },
    },
  ]);
}

/** Header options of a guarded route: the back arrow opens the confirmation. */
export function backConfirmationOptions(guard: BackGuard) {
  return ({ navigation }: { navigation: Nav }): NativeStackNavigationOptions => ({
    gestureEnabled: false,
    headerBackVisible: false,
    headerLeft: (props) => (
      <HeaderBackButton
        {...props}
        testID="header-back"
        accessibilityLabel="Go back"
        onPress={() => confirmBack(navigation, guard)}
      />
    ),
  });
}

/** While the screen is in front, the device's back button opens the confirmation. */
export function useDeviceBackConfirmation(navigation: Nav, guard: BackGuard): void {
  useFocusEffect(
    useCallback(
      () =>
        backButton.subscribe(() => {
          confirmBack(navigation, guard);
          return true;
        }),
      [navigation, guard],
    ),
  );
}
