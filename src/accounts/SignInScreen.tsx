// "Login": sign-in with the mobile number and the password, the forgot-password dialog, the
// registration help and registration links, and the contact buttons. A successful sign-in sets
// `user`, and the root then shows the main tabs.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../app/AppContext';
import { Pictures } from '../app/assets';
import { openRoute } from '../app/navigation/openRoute';
import type { SignInStackParams } from '../app/navigation/routes';
import { contactSettings } from '../app/settings';
import { storeToken } from '../app/storedSession';
import { backend } from '../data/backend';
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { Palette } from '../widgets/palette';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { ThemedText } from '../widgets/ThemedText';
import { ContactButtonRow } from './ContactButtonRow';
import { openAddress } from './contactLinks';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { PHONE_PLACEHOLDER, signInSchema } from './forms';
import { chooseSignIn, findByMobileNumber, type FoundStudent } from './students';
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
      let found: FoundStudent[];
      try {
        found = await findByMobileNumber(backend(), phonenumber);
      } catch (error) {
        log('Login Failed: ', error);
        dialogs.show('Failed To Login please try again');
        return;
      }
      const choice = await chooseSignIn(found, password);
      if (choice.outcome === 'unknown') {
        dialogs.show('Unknown user please register');
      } else if (choice.outcome === 'refused') {
        dialogs.show('Incorrect phonenumber or password');
      } else {
        setUser(choice.student);
        void storeToken(choice.student);
      }
    });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={Pictures.logo} style={styles.logo} resizeMode="contain" />
      <ThemedText style={styles.heading} role="heading">
        Login
      </ThemedText>
      <ThemedText
        role="link"
        style={styles.link}
        onPress={() => openAddress(contactSettings().registrationHelpPage)}
      >
        Click here for registration info
      </ThemedText>
      <SchemaForm
        initialValues={{ phonenumber: '', password: '' }}
        validationSchema={signInSchema}
        onSubmit={signIn}
      >
        <FormTextField
          name="phonenumber"
          icon="phone"
          placeholder={PHONE_PLACEHOLDER}
          keyboardType="phone-pad"
        />
        <FormTextField
          name="password"
          icon="lock"
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  column: { padding: 20 },
  logo: { width: '100%', height: 90, marginTop: 20 },
  heading: {
    fontSize: 30,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    textAlign: 'center',
    marginVertical: 10,
  },
  link: { color: Palette.blue, textAlign: 'center', marginBottom: 15 },
  forgot: { color: Palette.primaryDark, textAlign: 'right', marginBottom: 10 },
  register: { color: Palette.medium, textAlign: 'center', marginTop: 15 },
  bold: { fontWeight: 'bold', color: Palette.primaryDark },
});
