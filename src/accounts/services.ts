// The connected backend, its accounts service and the deployment's login domain, as the
// account operations take them.
import { accountsSettings } from '../config/settings';
import { accounts, backend } from '../data/backend';
import type { AccountServices } from './students';

export function accountServices(): AccountServices {
  return { tree: backend(), accounts: accounts(), loginDomain: accountsSettings().loginDomain };
}
