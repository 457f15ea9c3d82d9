/**
 * @jest-environment node
 */
import { deleteApp, initializeApp } from 'firebase/app';

import { authSession } from './authSession.web';

test("the browser's accounts client is made once per app: asked again, it is the same one", async () => {
  const app = initializeApp({ apiKey: 'test-key', projectId: 'demo-test' }, 'auth-session-test');
  try {
    const auth = authSession.startAuth(app);
    expect(authSession.startAuth(app)).toBe(auth);
    expect(auth.app).toBe(app);
  } finally {
    await deleteApp(app);
  }
});
