// "profileauth": the password once more before a profile edit, checked on the device against
// the signed-in copy, so it works offline.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../app/AppContext';
import { openRoute } from '../app/navigation/openRoute';
import type { AccountStackParams } from '../app/navigation/routes';
import { dialogs } from '../device/dialogs';
import { Palette } from '../widgets/palette';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { ThemedText } from '../widgets/ThemedText';
import { verifyPassword } from './credentials';
import { passwordCheckSchema } from './forms';

type Props = NativeStackScreenProps<AccountStackParams, 'profileauth'>;

export function PasswordCheckScreen({ navigation }: Props) {
  const { user } = useAppState();

  const check = async ({ password }: { password: string }) => {
    if (await verifyPassword(user, password)) {
      openRoute<AccountStackParams, 'editaccount'>(navigation, 'editaccount');
    } else {
      dialogs.show('Incorrect password');
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <ThemedText style={styles.title} role="heading">
        Enter your password
      </ThemedText>
      <SchemaForm
        initialValues={{ password: '' }}
        validationSchema={passwordCheckSchema}
        onSubmit={check}
      >
        <FormTextField
          name="password"
          icon="lock"
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormSubmitAction title="Procced" />
      </SchemaForm>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { padding: 20 },
  title: { fontSize: 24, fontWeight: 'bold', color: Palette.primaryDark, marginVertical: 20 },
});
