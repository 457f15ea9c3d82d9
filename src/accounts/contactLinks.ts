// The addresses behind the contact buttons, the help links and the password reset, all taken
// from the build's `ContactSettings`, and the one way they are opened.
import type { ContactSettings } from '../config/settings';
import { log } from '../device/log';
import { urlOpener } from '../device/urlOpener';

/** A call to the support phone (the dialler); blanks in the shown number are left out. */
export function phoneCallAddress(contact: ContactSettings): string {
  return `tel:${contact.supportPhone.replace(/\s+/g, '')}`;
}

/** A new e-mail to the support address (the mail composer). */
export function newEmailAddress(contact: ContactSettings): string {
  return `mailto:${contact.supportEmail}`;
}

/** The reset page with the entered number as the query value `pass`, percent-encoded. */
export function passwordResetAddress(contact: ContactSettings, mobileNumber: string): string {
  return `${contact.passwordResetPage}?pass=${encodeURIComponent(mobileNumber)}`;
}

/** Opens an address through the device; a failure (no app for it) goes to the log only. */
export function openAddress(address: string): void {
  urlOpener.open(address).catch((error: unknown) => log('Opening ', address, ' failed: ', error));
}
