// "Login": sign-in with the mobile number and the password, the forgot-password dialog, the
// registration help and registration links, and the contact buttons. A successful sign-in sets
// `user`, and the root then shows the main tabs.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppState } from '../navigation/AppContext';
import { openRoute } from '../navigation/openRoute';
import type { SignInStackParams } from '../navigation/routes';
import { storeSignedInCopy } from './storedSession';
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { Palette, Space } from '../theme';
import { FormSubmitAction, SchemaForm } from '../widgets/SchemaForm';
import { ThemedText } from '../widgets/ThemedText';
import { PasswordField, PhoneField } from './AccountFields';
import { FormColumn, SignInHeading } from './FormFrame';
import { ContactButtonRow } from './ContactButtonRow';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { PHONE_PLACEHOLDER, signInSchema } from './forms';
import { accountServices } from './services';
import { signIn as signInStudent } from './signIn';
import { useBusy } from './useBusy';

type Props = NativeStackScreenProps<SignInStackParams, 'Login'>;

export function SignInScreen({ navigation }: Props) {
  const { isConnected, setUser } = useAppState();
  const [busy, runBusy] = useBusy();
  const [dialogShown, setDialogShown] = useState(false);

  const signIn = ({ phonenumber, password }: { phonenumber: string; password: string }) =>
    runBusy(async () => {
      if (!isConnected) {
        dialogs.show('No internet connection or slow connection');
        return;
      }
      const connected = accountServices();
      const result =
        connected.kind === 'ok'
          ? await signInStudent(connected.value, phonenumber, password)
          : connected;
      if (result.kind === 'ok') {
        setUser(result.value);
        void storeSignedInCopy(result.value);
      } else if (result.kind === 'refused') {
        // An unknown number and a wrong password get the same answer.
        dialogs.show('Incorrect phonenumber or password');
      } else {
        log('Login Failed: ', result.error);
        dialogs.show('Failed To Login please try again');
      }
    });

  return (
    <FormColumn>
      <SignInHeading title="Login" />
      <SchemaForm
        initialValues={{ phonenumber: '', password: '' }}
        validationSchema={signInSchema}
        onSubmit={signIn}
      >
        <PhoneField name="phonenumber" placeholder={PHONE_PLACEHOLDER} />
        <PasswordField name="password" placeholder="Password" />
        <ThemedText role="link" style={styles.forgot} onPress={() => setDialogShown(true)}>
          Forgot password?
        </ThemedText>
        <FormSubmitAction title="Login" loading={busy} />
      </SchemaForm>
      <ThemedText
        role="link"
        style={styles.register}
        onPress={() => openRoute<SignInStackParams, 'Register'>(navigation, 'Register')}
      >
        {'No account Yet? '}
        <ThemedText style={styles.bold}>Register Here!</ThemedText>
      </ThemedText>
      <ContactButtonRow />
      <ForgotPasswordDialog
        visible={dialogShown}
        busy={busy}
        onClose={() => setDialogShown(false)}
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  forgot: { color: Palette.primaryDark, textAlign: 'right', marginBottom: Space.m },
  register: { color: Palette.medium, textAlign: 'center', marginTop: Space.l },
  bold: { fontWeight: 'bold', color: Palette.primaryDark },
});
