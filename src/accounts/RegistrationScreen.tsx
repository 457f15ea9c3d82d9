// "Register": a new student with full name, mobile number and password. The number must be
// free; once the accounts service and the backend have stored the account, the number's index
// entry and the record (each within the write time limit), the student is sent back to
// "Login" to sign in. A refused or unanswered write is a failed registration.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppState } from '../navigation/AppContext';
import { openRoute } from '../navigation/openRoute';
import type { SignInStackParams } from '../navigation/routes';
import { contactSettings } from '../config/settings';
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { Palette, Space } from '../theme';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { ThemedText } from '../widgets/ThemedText';
import { PasswordField, PhoneField } from './AccountFields';
import { FormColumn, SignInHeading } from './FormFrame';
import { ContactButtonRow } from './ContactButtonRow';
import { openAddress } from './contactLinks';
import { registrationSchema } from './forms';
import { failed } from '../schema/result';
import { accountServices } from './services';
import { register as registerStudent } from './registration';
import { useBusy } from './useBusy';

type Props = NativeStackScreenProps<SignInStackParams, 'Register'>;

type Values = { fullname: string; phonenumber: string; password: string };

const EMPTY: Values = { fullname: '', phonenumber: '', password: '' };

export function RegistrationScreen({ navigation }: Props) {
  const { isConnected } = useAppState();
  const [busy, runBusy] = useBusy();
  // A new form (with the empty initial values) after each successful registration.
  const [formRound, setFormRound] = useState(0);
  const openHelp = () => openAddress(contactSettings().registrationHelpPage);
  const toLogin = () => openRoute<SignInStackParams, 'Login'>(navigation, 'Login');

  const register = ({ fullname, phonenumber, password }: Values) =>
    runBusy(async () => {
      if (!isConnected) {
        dialogs.show('You need an internet connection to register');
        return;
      }
      const connected = accountServices();
      const result =
        connected.kind === 'ok'
          ? await registerStudent(connected.value, fullname, phonenumber, password)
          : failed('lookupFailed', connected.error);
      if (result.kind === 'lookupFailed') {
        log('Registration Failed: ', result.error);
        dialogs.show('Registration Failed');
        return;
      }
      if (result.kind === 'alreadyRegistered') {
        dialogs.show(
          'Already Registered',
          'This phone number is already registered. Please sign in with it.',
        );
        return;
      }
      if (result.kind === 'failed') {
        dialogs.show('Registration Failed, Try Again');
        log('Registration Failed, Try Again: ', result.error);
        return;
      }
      dialogs.show(
        'Registration Successful',
        'You can now sign in with your phone number and password.',
      );
      setFormRound((n) => n + 1);
      toLogin();
    });

  return (
    <FormColumn>
      <SignInHeading title="Register" />
      <SchemaForm
        key={formRound}
        initialValues={EMPTY}
        validationSchema={registrationSchema}
        onSubmit={register}
      >
        <FormTextField name="fullname" icon="account" placeholder="Full Name" />
        <PhoneField name="phonenumber" placeholder="Phone Number" />
        <PasswordField name="password" placeholder="Password" />
        <FormSubmitAction title="Continue" loading={busy} />
      </SchemaForm>
      <ThemedText role="link" style={styles.login} onPress={toLogin}>
        {'If you have an account '}
        <ThemedText style={styles.bold}>Login Here!</ThemedText>
      </ThemedText>
      <ThemedText role="link" style={[styles.howTo, styles.bold]} onPress={openHelp}>
        How to register?
      </ThemedText>
      <ThemedText style={[styles.contactUs, styles.bold]}>Contact Us</ThemedText>
      <ContactButtonRow />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  login: { color: Palette.medium, textAlign: 'center', marginTop: Space.l },
  bold: { fontWeight: 'bold', color: Palette.primaryDark },
  howTo: { textAlign: 'center', marginTop: Space.xl },
  contactUs: { textAlign: 'center', marginTop: Space.xl },
});
