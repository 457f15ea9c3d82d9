// The accounts service's session on Android: kept in AsyncStorage, so that the student stays
// signed in across launches. The React Native build of the SDK (the bundler picks it by the
// "react-native" condition) has `getReactNativePersistence`; its published types do not. A
// runtime that loads another build (Node, in the integration tests) gets that build's default.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import type { AuthSessionStorage } from './types';

type NativeAuthModule = typeof firebaseAuth & {
  getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence;
};

export const authSession = {
  startAuth(app) {
    const { getReactNativePersistence } = firebaseAuth as NativeAuthModule;
    if (typeof getReactNativePersistence !== 'function') return firebaseAuth.getAuth(app);
    try {
      return firebaseAuth.initializeAuth(app, {
        persistence: getReactNativePersistence(AsyncStorage),
      });
    } catch (error) {
      // Made before for this app (this module loaded again in development): that one.
      if ((error as { code?: unknown }).code !== 'auth/already-initialized') throw error;
      return firebaseAuth.getAuth(app);
    }
  },
} satisfies AuthSessionStorage;
