// One centred row of five round buttons: phone, e-mail, web site, Telegram group, channel.
import { StyleSheet, View } from 'react-native';

import { contactSettings } from '../config/settings';
import { Palette, Space } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import type { IconName } from '../widgets/Icon';
import { newEmailAddress, openAddress, phoneCallAddress } from './contactLinks';

export function ContactButtonRow() {
  const contact = contactSettings();
  const buttons: [IconName, string, string][] = [
    ['phone', 'Call us', phoneCallAddress(contact)],
    ['email', 'Email us', newEmailAddress(contact)],
    ['web', 'Web site', contact.webSite],
    ['account-group', 'Telegram group', contact.telegramGroupNatural],
    ['bullhorn', 'Telegram channel', contact.telegramChannel],
  ];
  return (
    <View style={styles.row} testID="contact-button-row">
      {buttons.map(([icon, label, address]) => (
        <RoundIconButton
          key={icon}
          name={icon}
          size={50}
          backgroundColor={Palette.primaryDark}
          accessibilityLabel={label}
          style={styles.button}
          onPress={() => openAddress(address)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: Space.xl },
  button: { marginHorizontal: 6 },
});
