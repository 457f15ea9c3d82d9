// The connected backend, its accounts service and the deployment's login domain, as the
// account operations take them: a failure when the backend could not be connected at launch.
import { accountsSettings } from '../config/settings';
import { accounts, backend } from '../data/backend';
import type { AccountServices } from './students';

export type ConnectedServices =
  { ok: true; services: AccountServices } | { ok: false; error: unknown };

export function accountServices(): ConnectedServices {
  try {
    return {
      ok: true,
      services: {
        tree: backend(),
        accounts: accounts(),
        loginDomain: accountsSettings().loginDomain,
      },
    };
  } catch (error) {
    return { ok: false, error };
  }
}
