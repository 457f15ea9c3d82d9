// Test support: an ID token check for tests of the database's rules without the accounts
// service, in place of the check against the service that issued a token (see server/idTokens.ts):
// the token "token-<uid>" stands for the student <uid>, anything else is refused.
import type { IdTokenVerifier } from '../../server/idTokens';

export const namedTokenVerifier: IdTokenVerifier = async (token) => {
  const uid = /^token-(\w+)$/.exec(token)?.[1];
  return uid
    ? { ok: true, auth: { uid, provider: 'password', token: { sub: uid } } }
    : { ok: false, reason: 'unknown token' };
};
