// The first thing the app shows and the owner of the app-wide state: it restores the stored
// session behind the splash, reads the onboarding flag, connects the backend once per process,
// and shows the onboarding, the sign-in stack or the main tabs, below the connectivity banner.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { connectBackend } from '../data/backend';
import { dialogs } from '../device/dialogs';
import { GestureRoot } from '../device/gestureRoot';
import { log } from '../device/log';
import { network } from '../device/network';
import { Palette } from '../theme';
import { InsetFrame, windowStartMetrics } from '../widgets/SafeArea';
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

function setUpNetwork(): void {
  try {
    network.setUp({ probeUrl: probeUrl() });
  } catch (error) {
    log('Setting up the network monitor failed: ', error);
  }
}

function connect(): void {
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

/** A read of the device whose result, once it is there, can be taken at once. */
type Read<T> = { done: Promise<T>; result?: { value: T } };

function startRead<T>(read: () => Promise<T>): Read<T> {
  const started: Read<T> = {
    done: read().then((value) => {
      started.result = { value };
      return value;
    }),
  };
  return started;
}

/** The two reads of the start-up, the onboarding flag first, beside the session restore. */
type DeviceReads = { session: Read<SignedInStudent | null>; flag: Read<boolean> };

function readDevice(): DeviceReads {
  return { flag: startRead(readOnboardingFlag), session: startRead(readSignedInCopy) };
}

let launchReads: DeviceReads | undefined;
let launchReadsTaken = false;

/**
 * Begins the start-up's reads of the device before the root is first drawn (the app's entry
 * calls this as it loads). Where the stores answer at once (the browser's storage) their
 * results are there by the root's first render, which then draws the chosen area straight
 * away, the backend connection starting as it shows; elsewhere the splash waits for them as
 * it would. Only the first showing of the root takes them; a later one reads afresh.
 */
export function beginLaunchReads(): void {
  launchReads ??= readDevice();
}

export function RootFrame() {
  // The reads begun before this first showing, if any (taken by the first root only).
  const [early] = useState(() => (launchReadsTaken ? undefined : launchReads));
  const restoredAtOnce = early?.session.result;
  const [ready, setReady] = useState(restoredAtOnce !== undefined);
  const [onboardingSeen, setOnboardingSeen] = useState(early?.flag.result?.value === true);
  const [user, setUser] = useState<SignedInStudent | null>(restoredAtOnce?.value ?? null);
  // Undefined until the network monitor's first report that says reachable or not.
  const [connectivity, setIsConnected] = useState<boolean | undefined>(undefined);
  const isConnected = connectivity === true;
  const connectivityKnown = connectivity !== undefined;

  // Before the connectivity banner (drawn with the first frame when the reads were there at once)
  // subscribes to the monitor: every layout effect runs before the first plain one.
  useLayoutEffect(setUpNetwork, []);

  useEffect(() => {
    let live = true;
    const reads = early ?? readDevice();
    if (early) launchReadsTaken = true;
    void reads.session.done.then((restored) => {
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
    void reads.flag.done.then((seen) => {
      if (live && seen) setOnboardingSeen(true);
    });
    connect();
    return () => {
      live = false;
    };
  }, [early]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  const state = useMemo<AppState>(
    () => ({ user, setUser, isConnected, connectivityKnown, setIsConnected }),
    [user, isConnected, connectivityKnown],
  );

  const area = chooseArea(onboardingSeen, user);
  const linking = useAppLinking(area);

  // Made again only when the area or its addresses change: a change of the shared state (the
  // connectivity flag, say) re-renders only the screens that read it.
  const frame = useMemo(
    () => (
      // The tab bar keeps the bottom inset clear itself, under its buttons.
      <InsetFrame style={styles.frame} edges={area === 'tabs' ? FRAME_EDGES_OVER_TABS : undefined}>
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
    ),
    [area, linking],
  );

  // The launch splash covers this until the session restore has finished.
  if (!ready) return <View style={styles.frame} testID="splash" />;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowStartMetrics()}>
        <AppContext.Provider value={state}>{frame}</AppContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: Palette.surface },
});
