// What the account operations work with, and the connected backend's, as the screens hand it
// to them: a failure when the backend could not be connected at launch.
import { accountsSettings } from '../config/settings';
import type { AccountsClient } from '../data/accounts';
import { accounts, backend, timeLimits, type BackendTree, type TimeLimits } from '../data/backend';
import { failed, ok, type Result } from '../schema/result';

/** How long an operation waits for a read of the index or a record, and for a write's confirmation. */
type AccountLimits = Pick<TimeLimits, 'lookupMs' | 'writeMs'>;

/** The database, the accounts service, the login domain and the time limits of the operations. */
export type AccountServices = {
  tree: BackendTree;
  accounts: AccountsClient;
  loginDomain: string;
  limits: AccountLimits;
};

export function accountServices(): Result<AccountServices, 'failed'> {
  try {
    return ok({
      tree: backend(),
      accounts: accounts(),
      loginDomain: accountsSettings().loginDomain,
      limits: timeLimits(),
    });
  } catch (error) {
    return failed('failed', error);
  }
}
