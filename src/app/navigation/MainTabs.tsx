import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../../widgets/Icon';
import { Palette, Shades } from '../../theme';
import { RoundIconButton } from '../../widgets/RoundIconButton';
import { AccountStack } from './AccountStack';
import { ContentStack } from './ContentStack';
import { NewsStack } from './NewsStack';
import { PRELOAD_AFTER_MS, preloadOtherScreens } from './screenSources';
import type { MainTabParams } from '../../navigation/routes';

const Tabs = createBottomTabNavigator<MainTabParams>();

/** The raised round button that takes the place of the "Content" tab button. */
function ContentTabButton({ onPress, 'aria-selected': selected }: BottomTabBarButtonProps) {
  return (
    <View style={styles.slot}>
      <RoundIconButton
        name="apps"
        size={70}
        backgroundColor={Palette.primaryDark}
        iconColor={Palette.onColour}
        accessibilityLabel="Content"
        role="tab"
        selected={selected === true}
        style={styles.raised}
        onPress={() => onPress?.(undefined as never)}
      />
    </View>
  );
}

// Memoised: a change of the app state (the connectivity flag, say) re-renders the screens that
// read it, not the whole navigator.
export const MainTabs = memo(function MainTabs() {
  // Once the tabs are up, the other screens' code loads in the background, so that their first
  // open does not wait for it (and, in the browser, works offline too).
  useEffect(() => {
    const timer = setTimeout(() => void preloadOtherScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Tabs.Navigator
      initialRouteName="News"
      screenOptions={{ headerShown: false, tabBarInactiveTintColor: Shades.inactiveTab }}
    >
      <Tabs.Screen
        name="News"
        component={NewsStack}
        options={{
          tabBarLabel: 'News',
          tabBarIcon: ({ color, size }) => <Icon name="newspaper" color={color} size={size} />,
        }}
      />
      <Tabs.Screen
        name="Content"
        component={ContentStack}
        options={{
          tabBarLabel: () => null,
          tabBarButton: (props) => <ContentTabButton {...props} />,
        }}
      />
      <Tabs.Screen
        name="Tab 2"
        component={ContentStack}
        options={{
          tabBarLabel: 'Tab 2',
          tabBarIcon: ({ color, size }) => <Icon name="apps-box" color={color} size={size} />,
        }}
      />
      <Tabs.Screen
        name="account"
        component={AccountStack}
        options={{
          tabBarLabel: 'Account',
          tabBarIcon: ({ color, size }) => <Icon name="account" color={color} size={size} />,
        }}
      />
    </Tabs.Navigator>
  );
});

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center' },
  raised: { top: -20, borderWidth: 5, borderColor: Palette.surface },
});
