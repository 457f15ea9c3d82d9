/**
 * The local backend's password-reset page: `/pages/reset-password?pass=<number>` (the address
 * the app opens for "Forgot your password?") shows the number and a form for the new password
 * and the backend's administrator secret; its POST sets the password with the operator's own
 * operation (server/adminOperations.ts, which scripts/resetPassword.ts runs too), through the accounts service's front with that secret.
 * It stands for the organisation's page, which must check who is asking before it does the
 * same (see README, Deploying).
 */
import { timingSafeEqual } from 'crypto';

type ResetForm = { number: string; password: string; confirm: string; secret: string };
type ResetAnswer = { status: number; message: string };
export type PasswordReset = (form: ResetForm) => Promise<ResetAnswer>;

/** The longest form body taken. */
export const RESET_FORM_MAX_BYTES = 8 * 1024;

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The reset of the local backend; the addresses are known once it has started. */
export function localPasswordReset(options: {
  adminSecret: string | undefined;
  target: () => { databaseURL: string; accountsHostPort: string } | undefined;
}): PasswordReset {
  return async ({ number, password, confirm, secret }) => {
    const target = options.target();
    if (options.adminSecret === undefined || target === undefined) {
      return { status: 503, message: 'Password resets are not available on this backend.' };
    }
    if (!sameSecret(secret, options.adminSecret)) {
      return { status: 403, message: 'The administrator secret is not right.' };
    }
    if (password !== confirm) return { status: 400, message: 'Passwords must match' };
    // Loaded on first use: the tools' database clients are no part of the backend's start.
    const { connectTarget, NotRegistered, resetPassword } = await import('./adminOperations');
    const connection = connectTarget(
      {
        databaseURL: target.databaseURL,
        authEmulator: target.accountsHostPort,
        adminSecret: options.adminSecret,
      },
      `reset-page-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    );
    try {
      await resetPassword(connection, number, password);
      return { status: 200, message: `A new password is set for ${number}.` };
    } catch (error) {
      if (error instanceof NotRegistered) return { status: 404, message: error.message };
      const text = error instanceof Error ? error.message : String(error);
      return /at least/.test(text)
        ? { status: 400, message: text }
        : { status: 500, message: 'The password could not be set. Try again.' };
    } finally {
      await connection.close().catch(() => undefined);
    }
  };
}
