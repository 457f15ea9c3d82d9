// "profileauth": the password once more before a profile edit. With a connection the accounts
// service checks it (which also renews the sign-in that a password change needs); without one,
// the check kept on the device does, so it works offline.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppState } from '../navigation/AppContext';
import { openRoute } from '../navigation/openRoute';
import type { AccountStackParams } from '../navigation/routes';
import { dialogs } from '../device/dialogs';
import { FormSubmitAction, SchemaForm } from '../widgets/SchemaForm';
import { PasswordField } from './AccountFields';
import { FormColumn, FormTitle } from './FormFrame';
import { log } from '../device/log';
import { accounts } from '../data/backend';
import { checkPassword } from './students';
import { passwordCheckSchema } from './forms';

type Props = NativeStackScreenProps<AccountStackParams, 'profileauth'>;

export function PasswordCheckScreen({ navigation }: Props) {
  const { user, isConnected } = useAppState();

  const check = async ({ password }: { password: string }) => {
    let verified = false;
    try {
      verified = user !== null && (await checkPassword(accounts(), user, password, isConnected));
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
