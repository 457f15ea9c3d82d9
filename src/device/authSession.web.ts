// The accounts service's session on the web: the SDK's default for browsers (IndexedDB, else
// local storage), so that a reload keeps the student signed in.
import { getAuth } from 'firebase/auth';

import type { AuthSessionStorage } from './types';

export const authSession = {
  startAuth: (app) => getAuth(app),
} satisfies AuthSessionStorage;
