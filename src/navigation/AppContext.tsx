import { createContext, useContext } from 'react';

import type { SignedInStudent } from '../schema/studentRecord';

export type AppState = {
  user: SignedInStudent | null;
  setUser: (user: SignedInStudent | null) => void;
  isConnected: boolean;
  setIsConnected: (connected: boolean) => void;
};

export const AppContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useAppState is used outside the root frame');
  return state;
}
