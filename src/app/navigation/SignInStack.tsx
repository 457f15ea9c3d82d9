/*
 * Shown while nobody is signed in, this stack opens on "Login" and can move to "Register". Neither
 * screen draws a navigator header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SignInStackParams } from '../../navigation/routes';
import { forms } from './screenSources';

// These screens load when first opened (screenSources.ts).
const RegistrationScreen = forms('RegistrationScreen');
const SignInScreen = forms('SignInScreen');

/**
 * Created once outside the component, so re-renders keep the same navigator and its history.
 */
const Stack = createNativeStackNavigator<SignInStackParams>();

export function SignInStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={SignInScreen} />
      <Stack.Screen name="Register" component={RegistrationScreen} />
    </Stack.Navigator>
  );
}
