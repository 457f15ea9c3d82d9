// The bare app the start-up benchmark compares against: the same SDK, react-native-web and
// navigators as the app (bottom tabs, a native stack in one tab), one list screen of four rows,
// and nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const ROWS = ['GRADE 9', 'GRADE 10', 'GRADE 11', 'GRADE 12'];

function HomeScreen() {
  return (
    <View style={styles.centre}>
      <Text>Home</Text>
    </View>
  );
}

function ListScreen() {
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(row) => row}
      renderItem={({ item }) => (
        <Pressable accessibilityRole="button" style={styles.row}>
          <Text>{item}</Text>
        </Pressable>
      )}
    />
  );
}

const Stack = createNativeStackNavigator();

function ListStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Rows" component={ListScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

const Tabs = createBottomTabNavigator();

export function BaselineApp() {
  return (
    <NavigationContainer>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Home" component={HomeScreen} />
        <Tabs.Screen name="List" component={ListStack} />
      </Tabs.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { padding: 16, borderBottomWidth: 1, borderColor: '#ddd' },
});
