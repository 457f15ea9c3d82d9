// "profileauth": the password once more before a profile edit, checked on the device against
// the signed-in copy, so it works offline.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppState } from '../navigation/AppContext';
import { openRoute } from '../navigation/openRoute';
import type { AccountStackParams } from '../navigation/routes';
import { dialogs } from '../device/dialogs';
import { FormSubmitAction, SchemaForm } from '../widgets/SchemaForm';
import { PasswordField } from './AccountFields';
import { FormColumn, FormTitle } from './FormFrame';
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
