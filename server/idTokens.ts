/**
 * The check of a client's ID token by the local database, against the accounts emulator that
 * issued it (authEmulator.ts). The emulator's tokens carry no signature, so a token is
 * accepted only when all of these hold:
 *
 * - it is a JWT whose audience and issuer are the emulator's project and that has not expired;
 * - it carries the signature of the emulator's front (`verifySignature`), which signs every
 *   token the emulator hands out, so a token that anyone made up, even one naming a real
 *   account with the right claims, is refused;
 * - the emulator still knows the account it names and the account is not disabled.
 *
 * The result is the `auth` that the database rules see: `uid`, `provider` and `token` (the
 * token's claims), as on the hosted service.
 */
import { jwtClaims } from './frontTokens';
import type { AuthEmulator } from './authEmulator';

type RuleAuth = {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
};

type TokenCheck = { ok: true; auth: RuleAuth } | { ok: false; reason: string };

export type IdTokenVerifier = (idToken: string) => Promise<TokenCheck>;

export { jwtClaims };

const refused = (reason: string): TokenCheck => ({ ok: false, reason });

/** A verifier that checks tokens with the running emulator (see the top of this file). */
export function emulatorTokenVerifier(
  emulator: Pick<AuthEmulator, 'emulatorRequest' | 'verifySignature' | 'projectId'>,
  options: { timeoutMs?: number } = {},
): IdTokenVerifier {
  const issuer = `https://securetoken.google.com/${emulator.projectId}`;
  return async (idToken) => {
    if (typeof idToken !== 'string' || idToken.length > 16 * 1024) return refused('not a token');
    const claims = jwtClaims(idToken);
    if (!claims) return refused('not a token');
    const uid = claims.sub;
    if (typeof uid !== 'string' || uid === '' || claims.user_id !== uid) {
      return refused('the token names no account');
    }
    if (claims.aud !== emulator.projectId || claims.iss !== issuer) {
      return refused('the token is for another project');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) {
      return refused('the token has expired');
    }
    if (!emulator.verifySignature(idToken)) {
      return refused('the accounts service did not issue this token');
    }

    let users: unknown;
    try {
      // By the account's id, as the emulator's owner past the front: a token stays valid until
      // it expires, as on the hosted service, also after the emulator was restarted from its
      // saved accounts.
      const res = await emulator.emulatorRequest(
        `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(emulator.projectId)}/accounts:lookup`,
        { body: { localId: [uid] }, timeoutMs: options.timeoutMs },
      );
      if (res.status !== 200) return refused('the accounts service refused the lookup');
      users = (res.body as { users?: unknown } | null)?.users;
    } catch {
      return refused('the accounts service did not answer');
    }
    const user = Array.isArray(users)
      ? (users[0] as Record<string, unknown> | undefined)
      : undefined;
    if (!user || user.localId !== uid) return refused('the account does not exist');
    if (user.disabled === true) return refused('the account is disabled');
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    const provider =
      typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password';
    return { ok: true, auth: { uid, provider, token: claims } };
  };
}
