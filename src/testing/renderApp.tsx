// Test support: screens rendered as the app shows them: a navigator in a real navigation
// container, under an `AppContext` whose signed-in student and connectivity flag are state
// (set them and the screens follow), with the dialog host.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { AccountStack } from '../app/navigation/AccountStack';
import { SignInStack } from '../app/navigation/SignInStack';
import { dialogs } from '../device/dialogs';
import { AppContext, type AppState } from '../navigation/AppContext';
import type { SignedInStudent } from '../schema/studentRecord';

/** Receives the app state after every change, so that a test can read it and set it. */
export type AppProbe = { current: AppState | undefined };

type AppOptions<Params extends ParamListBase> = {
  user?: SignedInStudent | null;
  isConnected?: boolean;
  probe?: AppProbe;
  nav?: NavigationContainerRefWithCurrent<Params>;
};

function TestApp<Params extends ParamListBase>({
  children,
  user: initialUser = null,
  isConnected: initiallyConnected = true,
  probe: probeRef,
  nav,
}: AppOptions<Params> & { children: ReactNode | ((state: AppState) => ReactNode) }) {
  const [user, setUser] = useState<SignedInStudent | null>(initialUser);
  const [isConnected, setIsConnected] = useState(initiallyConnected);
  const state = useMemo<AppState>(
    () => ({ user, setUser, isConnected, connectivityKnown: true, setIsConnected }),
    [user, isConnected],
  );
  useEffect(() => {
    if (probeRef) probeRef.current = state;
  }, [state, probeRef]);
  return (
    <AppContext.Provider value={state}>
      <NavigationContainer ref={nav}>
        {typeof children === 'function' ? children(state) : children}
      </NavigationContainer>
      <dialogs.Host />
    </AppContext.Provider>
  );
}

/**
 * Renders a navigator (or, given a function, the navigator for the current state, as the root
 * frame picks the sign-in or the main area) under the app's context.
 */
export function renderApp<Params extends ParamListBase = ParamListBase>(
  ui: ReactNode | ((state: AppState) => ReactNode),
  options: AppOptions<Params> = {},
) {
  return render(<TestApp {...options}>{ui}</TestApp>);
}

/** What the root frame shows for the state: the sign-in stack, or once signed in the account stack. */
function signInOrAccount({ user }: AppState) {
  return user ? <AccountStack /> : <SignInStack />;
}

/** The account screens as the app shows them: from "Login", or with `user` from "account". */
export function renderAccountArea(options: AppOptions<ParamListBase> = {}) {
  return renderApp(signInOrAccount, options);
}
