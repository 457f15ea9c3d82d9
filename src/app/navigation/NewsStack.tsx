import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../PlaceholderScreen';
import type { NewsStackParams } from '../../navigation/routes';

const Stack = createNativeStackNavigator<NewsStackParams>();

export function NewsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="News" component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
