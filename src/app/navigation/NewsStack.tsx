/*
 * Wraps the news feed in a one-screen stack without a header, typed by its own route parameters.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { NewsStackParams } from '../../navigation/routes';
import { NewsFeedScreen } from '../../news/NewsFeedScreen';

const Stack = createNativeStackNavigator<NewsStackParams>();

export function NewsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="News" component={NewsFeedScreen} />
    </Stack.Navigator>
  );
}
