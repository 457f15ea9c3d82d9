// Test support: a navigation stack rendered in a real navigation container, under an
// `AppContext` of fixed values whose setters are mocks.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppContext, type AppState, type SignedInStudent } from '../../navigation/AppContext';

export function renderInStack<Params extends ParamListBase>(
  stack: ReactNode,
  nav: NavigationContainerRefWithCurrent<Params>,
  { user = null, isConnected }: { user?: SignedInStudent | null; isConnected: boolean },
) {
  const state: AppState = { user, setUser: jest.fn(), isConnected, setIsConnected: jest.fn() };
  return render(
    <AppContext.Provider value={state}>
      <NavigationContainer ref={nav}>{stack}</NavigationContainer>
    </AppContext.Provider>,
  );
}
