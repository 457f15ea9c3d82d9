// The password and phone number fields of the account forms.
import { FormTextField } from '../widgets/SchemaForm';

/** A hidden entry with the lock icon, never capitalised or corrected. */
export function PasswordField({ name, placeholder }: { name: string; placeholder: string }) {
  return (
    <FormTextField
      name={name}
      icon="lock"
      placeholder={placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** An entry on the phone keypad with the phone icon. */
export function PhoneField({ name, placeholder }: { name: string; placeholder: string }) {
  return (
    <FormTextField name={name} icon="phone" placeholder={placeholder} keyboardType="phone-pad" />
  );
}
