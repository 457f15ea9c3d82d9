/*
 * Declares the account area's navigator, which opens on the menu. The menu is imported directly,
 * while the other three screens come through loaders that fetch their code on first opening.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AccountMenuScreen } from '../../accounts/AccountMenuScreen';
import { backConfirmationOptions } from '../../navigation/backConfirmation';
import type { AccountStackParams } from '../../navigation/routes';
import { forms, later } from './screenSources';

// These screens load when first opened (screenSources.ts).
const AboutScreen = later('AboutScreen');
const PasswordCheckScreen = forms('PasswordCheckScreen');
const ProfileEditScreen = forms('ProfileEditScreen');

const Stack = createNativeStackNavigator<AccountStackParams>();

/**
 * The edit screen's options are a function because its back confirmation is built from the
 * navigator's arguments. That result is spread after the title, so a title in it would win.
 */
export function AccountStack() {
  return (
    <Stack.Navigator initialRouteName="account">
      <Stack.Screen name="account" component={AccountMenuScreen} options={{ title: 'Account' }} />
      <Stack.Screen name="aboutus" component={AboutScreen} options={{ title: 'About Us' }} />
      <Stack.Screen
        name="editaccount"
        component={ProfileEditScreen}
        options={(args) => ({
          title: 'Edit User Info',
          ...backConfirmationOptions('profile')(args),
        })}
      />
      <Stack.Screen
        name="profileauth"
        component={PasswordCheckScreen}
        options={{ title: 'Authentication' }}
      />
    </Stack.Navigator>
  );
}
