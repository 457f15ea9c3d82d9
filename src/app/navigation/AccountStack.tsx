import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../PlaceholderScreen';
import { backConfirmationOptions } from './backConfirmation';
import { guardedPlaceholder } from './GuardedPlaceholder';
import type { AccountStackParams } from './routes';

const Stack = createNativeStackNavigator<AccountStackParams>();

export function AccountStack() {
  return (
    <Stack.Navigator initialRouteName="account">
      <Stack.Screen name="account" component={PlaceholderScreen} options={{ title: 'Account' }} />
      <Stack.Screen name="aboutus" component={PlaceholderScreen} options={{ title: 'About Us' }} />
      <Stack.Screen
        name="editaccount"
        component={guardedPlaceholder('profile')}
        options={(args) => ({
          title: 'Edit User Info',
          ...backConfirmationOptions('profile')(args),
        })}
      />
      <Stack.Screen
        name="profileauth"
        component={PlaceholderScreen}
        options={{ title: 'Authentication' }}
      />
    </Stack.Navigator>
  );
}
