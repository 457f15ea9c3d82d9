import type { FirebaseApp } from 'firebase/app';

import { authSession } from './authSession';

// The React Native build of the accounts SDK, as far as the session needs it: an app's client is
// made once; the SDK refuses a second one for the same app ("already initialised").
const mockMade = new Map<unknown, object>();
jest.mock('firebase/auth', () => ({
  getReactNativePersistence: () => ({ type: 'LOCAL' }),
  initializeAuth: jest.fn((app: unknown) => {
    if (app === 'broken')
      throw Object.assign(new Error('bad key'), { code: 'auth/invalid-api-key' });
    if (mockMade.has(app)) {
      throw Object.assign(new Error('already'), { code: 'auth/already-initialized' });
    }
    const auth = { app };
    mockMade.set(app, auth);
    return auth;
  }),
  getAuth: jest.fn((app: unknown) => mockMade.get(app)),
}));

test("on Android an app's accounts client is made once: asked again (this module loaded anew), it is that one; other failures are not hidden", () => {
  const app = { name: 'app' } as FirebaseApp;
  const auth = authSession.startAuth(app);
  expect(auth).toEqual({ app });
  expect(authSession.startAuth(app)).toBe(auth);
  expect(() => authSession.startAuth('broken' as unknown as FirebaseApp)).toThrow('bad key');
});
