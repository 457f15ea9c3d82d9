import { createContext, useContext } from 'react';

import type { SignedInStudent } from '../schema/studentRecord';

export type AppState = {
  user: SignedInStudent | null;
  setUser: (user: SignedInStudent | null) => void;
  isConnected: boolean;
  /** False from the launch until the network monitor first tells whether the internet is reachable. */
  connectivityKnown: boolean;
  setIsConnected: (connected: boolean) => void;
};

/**
 * The connectivity a list's first load should go by: undefined while it is not yet known, so
 * that a list shown at start (a restored student's news) is not read from the device's cache
 * only because the first report has not arrived yet.
 */
export function listConnectivity(state: AppState): boolean | undefined {
  return state.connectivityKnown ? state.isConnected : undefined;
}

export const AppContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useAppState is used outside the root frame');
  return state;
}
