// The link rows of the account menu, in their order: each navigates to a route or opens an
// address of the build's `ContactSettings`.
import type { AccountStackParams } from '../navigation/routes';
import type { ContactSettings } from '../config/settings';
import type { IconName } from '../widgets/Icon';
import { newEmailAddress, phoneCallAddress } from './contactLinks';

type AccountMenuEntry = { title: string; icon: IconName } & (
  { route: keyof AccountStackParams; address?: undefined } | { address: string; route?: undefined }
);

/** The icon font in use has no Telegram logo (brand logos left it); its paper plane stands in. */
export const TELEGRAM: IconName = 'send';

export function accountMenuEntries(contact: ContactSettings): AccountMenuEntry[] {
  return [
    { title: 'About Us', icon: 'format-list-bulleted', route: 'aboutus' },
    { title: 'Telegram Channel', icon: TELEGRAM, address: contact.telegramChannel },
    { title: 'Telegram Group Natural', icon: TELEGRAM, address: contact.telegramGroupNatural },
    { title: 'Telegram Group Social', icon: TELEGRAM, address: contact.telegramGroupSocial },
    { title: 'Kalvero Web', icon: 'web', address: contact.webSite },
    { title: 'Email', icon: 'email', address: newEmailAddress(contact) },
    { title: `Phone: ${contact.supportPhone}`, icon: 'phone', address: phoneCallAddress(contact) },
  ];
}
