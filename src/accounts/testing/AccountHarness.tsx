// Test support: the account screens inside a real navigation container, with an `AppContext`
// of their own. Like the root frame, it shows the sign-in stack while nobody is signed in and
// the account stack (standing in for the main tabs) once `user` is set.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { AppContext, type AppState, type SignedInStudent } from '../../navigation/AppContext';
import { AccountStack } from '../../app/navigation/AccountStack';
import { SignInStack } from '../../app/navigation/SignInStack';
import { dialogs } from '../../device/dialogs';

export type HarnessProbe = { current: AppState | undefined };

export function AccountHarness({
  user: initialUser = null,
  connected = true,
  stateRef,
}: {
  user?: SignedInStudent | null;
  connected?: boolean;
  /** Receives the current state after every change, so a test can read it. */
  stateRef?: HarnessProbe;
}) {
  const [user, setUser] = useState<SignedInStudent | null>(initialUser);
  const [isConnected, setIsConnected] = useState(connected);
  const state = useMemo<AppState>(
    () => ({ user, setUser, isConnected, setIsConnected }),
    [user, isConnected],
  );
  useEffect(() => {
    if (stateRef) stateRef.current = state;
  }, [state, stateRef]);
  return (
    <AppContext.Provider value={state}>
      <NavigationContainer>{user ? <AccountStack /> : <SignInStack />}</NavigationContainer>
      <dialogs.Host />
    </AppContext.Provider>
  );
}
