import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { memo, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screens } from '../../device/screens';
import { Icon } from '../../widgets/Icon';
import { Palette, ReadableWidth, Shades, Space } from '../../theme';
import { RoundIconButton } from '../../widgets/RoundIconButton';
import { AccountStack } from './AccountStack';
import { ContentStack } from './ContentStack';
import { NewsStack } from './NewsStack';
import { PRELOAD_AFTER_MS, preloadOtherScreens } from './screenSources';
import type { MainTabParams } from '../../navigation/routes';

// Another tab's scene leaves the page while it is not shown (a browser keeps it otherwise).
screens.detachHiddenScreens();

const Tabs = createBottomTabNavigator<MainTabParams>();

const BUTTON_SIZE = 70;
/** The tab bar's own height, above the device's bottom inset (the navigator's default). */
const TAB_BAR_HEIGHT = 49;
/**
 * How far the raised button stands above the bar; the screens keep that much free below. Its
 * foot is then the bar's foot, so it never reaches past the window (a page scrolling by the
 * pixel or two it would stick out, in a browser).
 */
const RAISED_BY = BUTTON_SIZE - TAB_BAR_HEIGHT;

/**
 * The raised round button that takes the place of the "Content" tab button, in the middle of
 * the bar: its slot is as wide as the button, and "News" on its left as wide as the two tabs
 * on its right.
 */
function ContentTabButton({ onPress, 'aria-selected': selected }: BottomTabBarButtonProps) {
  return (
    <View style={styles.slot}>
      <RoundIconButton
        name="apps"
        size={BUTTON_SIZE}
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

/** On a wide window a tab's screens, headers and all, make a centred column of readable width. */
function readable(Stack: () => ReactNode) {
  function ReadableStack() {
    return (
      <View style={styles.column}>
        <Stack />
      </View>
    );
  }
  return ReadableStack;
}

const NewsTab = readable(NewsStack);
const ContentTab = readable(ContentStack);
const AccountTab = readable(AccountStack);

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
      screenOptions={{
        headerShown: false,
        sceneStyle: styles.scene,
        tabBarInactiveTintColor: Shades.inactiveTab,
      }}
    >
      <Tabs.Screen
        name="News"
        component={NewsTab}
        options={{
          tabBarLabel: 'News',
          tabBarItemStyle: styles.wide,
          tabBarIcon: ({ color, size }) => <Icon name="newspaper" color={color} size={size} />,
        }}
      />
      <Tabs.Screen
        name="Content"
        component={ContentTab}
        options={{
          tabBarLabel: () => null,
          tabBarItemStyle: styles.slotItem,
          tabBarButton: (props) => <ContentTabButton {...props} />,
        }}
      />
      <Tabs.Screen
        name="Tab 2"
        component={ContentTab}
        options={{
          tabBarLabel: 'Tab 2',
          tabBarIcon: ({ color, size }) => <Icon name="apps-box" color={color} size={size} />,
        }}
      />
      <Tabs.Screen
        name="account"
        component={AccountTab}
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
  // Of its own width, neither grown nor shrunk (on the web a plain flex 0 would be no width).
  slotItem: {
    flex: 0,
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: BUTTON_SIZE + 2 * Space.l,
    width: BUTTON_SIZE + 2 * Space.l,
  },
  raised: { top: -RAISED_BY, borderWidth: 5, borderColor: Palette.surface },
  wide: { flex: 2 },
  column: { flex: 1, width: '100%', maxWidth: ReadableWidth.content, alignSelf: 'center' },
  // Nothing of a screen lies under the raised button (the timed exam's DONE bar, a list's end).
  scene: { paddingBottom: RAISED_BY },
});
