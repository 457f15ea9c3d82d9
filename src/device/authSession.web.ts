// The accounts service's session on the web: kept as the SDK keeps it in browsers (IndexedDB,
// else local storage), so that a reload keeps the student signed in. The client is made with
// only that (no pop-up or redirect sign-in, which the app does not use, so that its code stays
// out of the bundle); made again for the same app, it is the same client.
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

import type { AuthSessionStorage } from './types';

const SESSION = { persistence: [indexedDBLocalPersistence, browserLocalPersistence] };

export const authSession = {
  startAuth: (app) => initializeAuth(app, SESSION),
} satisfies AuthSessionStorage;
