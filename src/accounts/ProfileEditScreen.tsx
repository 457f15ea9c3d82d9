// "editaccount": full name, mobile number and a new password. The new number must be free
// (the student's own number always is); after the accounts service and the backend confirm the
// change, the signed-in copy and the stored session carry the new values. A change they have
// not confirmed in time counts as failed and is taken back (see `editProfile`). The device's
// back button asks first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppState } from '../navigation/AppContext';
import { useDeviceBackConfirmation } from '../navigation/backConfirmation';
import type { AccountStackParams } from '../navigation/routes';
import { storeSignedInCopy } from './storedSession';
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { PasswordField, PhoneField } from './AccountFields';
import { FormColumn, FormTitle } from './FormFrame';
import { profileEditSchema } from './forms';
import { fieldText } from '../schema/fieldText';
import { accountServices } from './services';
import { editProfile } from './profileEdit';
import { useBusy } from './useBusy';

type Props = NativeStackScreenProps<AccountStackParams, 'editaccount'>;

type Values = { fullname: string; phonenumber: string; password: string; confirmpassword: string };

const FAILED = 'Editing user info failed try again';

export function ProfileEditScreen({ navigation }: Props) {
  useDeviceBackConfirmation(navigation, 'profile');
  const { user, setUser, isConnected } = useAppState();
  const [busy, runBusy] = useBusy();

  const initialValues: Values = {
    fullname: fieldText(user?._fullName) ?? '',
    phonenumber: fieldText(user?._mobileNumber) ?? '',
    password: '',
    confirmpassword: '',
  };

  const save = ({ fullname, phonenumber, password }: Values) =>
    runBusy(async () => {
      if (!isConnected) {
        dialogs.show('No Internet connection');
        return;
      }
      if (!user) {
        log('Editing user info failed: nobody is signed in');
        dialogs.show(FAILED);
        return;
      }
      const connected = accountServices();
      const result =
        connected.kind === 'ok'
          ? await editProfile(connected.value, user, {
              fullName: fullname,
              mobile: phonenumber,
              password,
            })
          : connected;
      if (result.kind === 'taken') {
        dialogs.show('Already Registered');
        return;
      }
      if (result.kind !== 'ok') {
        log('Editing user info failed: ', result.error);
        dialogs.show(FAILED);
        return;
      }
      setUser(result.value);
      void storeSignedInCopy(result.value);
      dialogs.show('Profile Edited Successfully');
    });

  return (
    <FormColumn>
      <FormTitle title="EditYour User Info" />
      <SchemaForm
        initialValues={initialValues}
        validationSchema={profileEditSchema}
        onSubmit={save}
      >
        <FormTextField name="fullname" icon="account" placeholder="Fullname" />
        <PhoneField name="phonenumber" placeholder="Phonenumber" />
        <PasswordField name="password" placeholder="New Password" />
        <PasswordField name="confirmpassword" placeholder="Confirm Password" />
        <FormSubmitAction title="Save" loading={busy} />
      </SchemaForm>
    </FormColumn>
  );
}
