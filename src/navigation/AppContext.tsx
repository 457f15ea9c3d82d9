import { createContext, useContext } from 'react';

/** The signed-in copy of a student record: the record's fields plus its backend key. */
export type SignedInStudent = { key: string; [field: string]: unknown };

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
