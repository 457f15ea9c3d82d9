// "profileauth": the password once more before a profile edit. Whenever the accounts service
// can answer it checks the password (which also renews the sign-in that a password change
// needs); when it cannot (offline, or its client could not be loaded), the check kept on the
// device does, so it works offline.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppState } from '../navigation/AppContext';
import { openRoute } from '../navigation/openRoute';
import type { AccountStackParams } from '../navigation/routes';
import { dialogs } from '../device/dialogs';
import { FormSubmitAction, SchemaForm } from '../widgets/SchemaForm';
import { PasswordField } from './AccountFields';
import { FormColumn, FormTitle } from './FormFrame';
import { log } from '../device/log';
import { passwordMatches } from './passwordCheck';
import { accountServices } from './services';
import { checkPassword } from './passwordConfirmation';
import { passwordCheckSchema } from './forms';

type Props = NativeStackScreenProps<AccountStackParams, 'profileauth'>;

export function PasswordCheckScreen({ navigation }: Props) {
  const { user, isConnected } = useAppState();

  const check = async ({ password }: { password: string }) => {
    let verified = false;
    try {
      const connected = accountServices();
      if (connected.kind !== 'ok')
        log('The accounts service is not there; checking on the device: ', connected.error);
      verified =
        user !== null &&
        (connected.kind === 'ok'
          ? await checkPassword(connected.value, user, password, isConnected)
          : await passwordMatches(user.key, password));
    } catch (error) {
      log('Checking the password failed: ', error);
    }
    if (verified) {
      openRoute<AccountStackParams, 'editaccount'>(navigation, 'editaccount');
    } else {
      dialogs.show('Incorrect password');
    }
  };

  return (
    <FormColumn>
      <FormTitle title="Enter your password" />
      <SchemaForm
        initialValues={{ password: '' }}
        validationSchema={passwordCheckSchema}
        onSubmit={check}
      >
        <PasswordField name="password" placeholder="Password" />
        <FormSubmitAction title="Procced" />
      </SchemaForm>
    </FormColumn>
  );
}
