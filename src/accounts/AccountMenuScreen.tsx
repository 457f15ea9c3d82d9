// "account": the profile row (leading to the password check before an edit), the link rows,
// and sign-out. Signing out clears `user`, the stored session and the accounts service's
// session on the device; the root then shows "Login".
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppState } from '../navigation/AppContext';
import { Pictures } from '../assets';
import { openRoute } from '../navigation/openRoute';
import type { AccountStackParams } from '../navigation/routes';
import { contactSettings } from '../config/settings';
import { endSession } from './session';
import { dialogs } from '../device/dialogs';
import { MenuRow } from '../widgets/MenuRow';
import { Palette, Space } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { accountMenuEntries, TELEGRAM } from './accountMenu';
import { openAddress } from './contactLinks';
import { fieldText } from '../schema/fieldText';

type Props = NativeStackScreenProps<AccountStackParams, 'account'>;

export function AccountMenuScreen({ navigation }: Props) {
  const { user, setUser } = useAppState();
  const name = fieldText(user?._fullName) || undefined;
  const entries = accountMenuEntries(contactSettings());

  const confirmSignOut = () =>
    dialogs.show('Confirm', 'Are you sure you want to logout?', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          setUser(null);
          void endSession();
        },
      },
    ]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      <View style={styles.block}>
        <MenuRow
          image={Pictures.portrait}
          title="Account Setting"
          subTitle={name}
          onPress={() => openRoute<AccountStackParams, 'profileauth'>(navigation, 'profileauth')}
        />
      </View>
      <View style={styles.block}>
        {entries.map((entry, i) => (
          <Fragment key={entry.title}>
            {i > 0 ? <RowDivider /> : null}
            <MenuRow
              icon={
                <RoundIconButton
                  name={entry.icon}
                  size={50}
                  backgroundColor={entry.icon === TELEGRAM ? Palette.blue : Palette.primaryDark}
                />
              }
              title={entry.title}
              onPress={() =>
                entry.route ? openRoute(navigation, entry.route) : openAddress(entry.address)
              }
            />
          </Fragment>
        ))}
      </View>
      <View style={styles.block}>
        <MenuRow
          icon={<RoundIconButton name="logout" size={50} backgroundColor={Palette.primaryDark} />}
          title="Logout"
          onPress={confirmSignOut}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.light },
  column: { paddingVertical: Space.xl },
  block: { backgroundColor: Palette.surface, marginBottom: Space.xl },
});
