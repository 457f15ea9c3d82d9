// The first thing the app shows and the owner of the app-wide state: it restores the stored
// session behind the splash, reads the onboarding flag, connects the backend once per process,
// and shows the onboarding, the sign-in stack or the main tabs, below the connectivity banner.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { connectBackend } from '../data/backend';
import { dialogs } from '../device/dialogs';
import { GestureRoot } from '../device/gestureRoot';
import { log } from '../device/log';
import { network } from '../device/network';
import { Palette } from '../theme';
import { InsetFrame } from '../widgets/SafeArea';
import { AppContext, type AppState } from '../navigation/AppContext';
import type { SignedInStudent } from '../schema/studentRecord';
import { chooseArea } from './area';
import { ConnectivityBanner } from './ConnectivityBanner';
import { appNavigation, documentTitle, useAppLinking } from './linking';
import { lazyScreens } from './navigation/lazyScreen';
import { MainTabs } from './navigation/MainTabs';
import { LibraryDownloads } from './LibraryDownloads';
import { SignInStack } from './navigation/SignInStack';
import { readOnboardingFlag } from './onboardingFlag';
import { accountsSettings, backendSettings, probeUrl } from '../config/settings';
import { confirmRestoredSession } from '../accounts/session';
import { readSignedInCopy } from '../accounts/storedSession';

// Shown only until the onboarding flag is stored: its code loads when it is needed.
const OnBoarding = lazyScreens(() => import('./OnBoarding'))('OnBoarding');

const NavTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.primaryDark, background: Palette.surface },
};

const FRAME_EDGES_OVER_TABS = ['top', 'left', 'right'] as const;

SplashScreen.preventAutoHideAsync().catch(() => undefined);

function connect(): void {
  try {
    network.setUp({ probeUrl: probeUrl() });
  } catch (error) {
    log('Setting up the network monitor failed: ', error);
  }
  try {
    // A failed backend request or a lost connection has the monitor probe again at once.
    connectBackend(backendSettings(), {
      onTrouble: () => network.recheck(),
      accounts: accountsSettings(),
    });
  } catch (error) {
    // The catalogue and every cached list work without the backend.
    log('Connecting the backend failed: ', error);
  }
}

export function RootFrame() {
  const [ready, setReady] = useState(false);
  const [onboardingSeen, setOnboardingSeen] = useState(false);
  const [user, setUser] = useState<SignedInStudent | null>(null);
  // Undefined until the network monitor's first report that says reachable or not.
  const [connectivity, setIsConnected] = useState<boolean | undefined>(undefined);
  const isConnected = connectivity === true;
  const connectivityKnown = connectivity !== undefined;

  useEffect(() => {
    let live = true;
    void readSignedInCopy().then((restored) => {
      if (!live) return;
      if (restored) setUser(restored);
      setReady(true);
      // The copy shows at once; it is dropped when the accounts service's session on the
      // device turns out to be gone (checked once the service's client is loaded).
      if (restored) {
        void confirmRestoredSession(restored).then((stands) => {
          if (live && !stands) setUser((now) => (now === restored ? null : now));
        });
      }
    });
    void readOnboardingFlag().then((seen) => {
      if (live && seen) setOnboardingSeen(true);
    });
    connect();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  const state = useMemo<AppState>(
    () => ({ user, setUser, isConnected, connectivityKnown, setIsConnected }),
    [user, isConnected, connectivityKnown],
  );

  const area = chooseArea(onboardingSeen, user);
  const linking = useAppLinking(area);

  // The launch splash covers this until the session restore has finished.
  if (!ready) return <View style={styles.frame} testID="splash" />;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppContext.Provider value={state}>
          {/* The tab bar keeps the bottom inset clear itself, under its buttons. */}
          <InsetFrame
            style={styles.frame}
            edges={area === 'tabs' ? FRAME_EDGES_OVER_TABS : undefined}
          >
            <StatusBar style="auto" />
            <NavigationContainer
              ref={appNavigation}
              theme={NavTheme}
              linking={linking}
              documentTitle={documentTitle}
            >
              <ConnectivityBanner />
              <View style={styles.fill} testID={`area-${area}`}>
                {area === 'onboarding' ? (
                  <OnBoarding setOnboarding={setOnboardingSeen} />
                ) : area === 'tabs' ? (
                  <>
                    <LibraryDownloads />
                    <MainTabs />
                  </>
                ) : (
                  <SignInStack />
                )}
              </View>
            </NavigationContainer>
            <dialogs.Host />
          </InsetFrame>
        </AppContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: Palette.surface },
});
