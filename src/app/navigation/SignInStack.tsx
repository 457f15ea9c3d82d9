import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RegistrationScreen } from '../../accounts/RegistrationScreen';
import { SignInScreen } from '../../accounts/SignInScreen';
import type { SignInStackParams } from '../../navigation/routes';

const Stack = createNativeStackNavigator<SignInStackParams>();

export function SignInStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={SignInScreen} />
      <Stack.Screen name="Register" component={RegistrationScreen} />
    </Stack.Navigator>
  );
}
