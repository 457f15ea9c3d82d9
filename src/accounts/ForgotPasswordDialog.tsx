// The forgot-password dialog: it hands the entered number to the organisation's reset page,
// which does the rest, and hides itself. The device's back button also hides it.
import { Modal, StyleSheet, View } from 'react-native';

import { contactSettings } from '../config/settings';
import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { ModalArea } from '../widgets/SafeArea';
import { ThemedText } from '../widgets/ThemedText';
import { openAddress, passwordResetAddress } from './contactLinks';
import { forgotPasswordSchema, PHONE_PLACEHOLDER } from './forms';

type ForgotPasswordDialogProps = {
  visible: boolean;
  /** The sign-in screen's busy state, shown by the "Reset Password" button. */
  busy: boolean;
  onClose: () => void;
};

export function ForgotPasswordDialog({ visible, busy, onClose }: ForgotPasswordDialogProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onClose}
      aria-label="Forgot your password?"
    >
      <ModalArea style={styles.scrim}>
        <View style={styles.layer}>
          <View style={styles.box} testID="forgot-password-dialog">
            <RoundIconButton
              name="close"
              size={25}
              accessibilityLabel="Close"
              style={styles.close}
              onPress={onClose}
            />
            <ThemedText style={styles.title}>Forgot your password?</ThemedText>
            <ThemedText style={styles.text}>Please enter your mobile number?</ThemedText>
            <SchemaForm
              initialValues={{ phonenumber: '' }}
              validationSchema={forgotPasswordSchema}
              onSubmit={({ phonenumber }) => {
                openAddress(passwordResetAddress(contactSettings(), phonenumber));
                onClose();
              }}
            >
              <FormTextField
                name="phonenumber"
                icon="phone"
                placeholder={PHONE_PLACEHOLDER}
                keyboardType="phone-pad"
              />
              <FormSubmitAction title="Reset Password" loading={busy} />
            </SchemaForm>
          </View>
        </View>
      </ModalArea>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: Shades.scrim },
  layer: { flex: 1, justifyContent: 'center', padding: Space.xl },
  box: { backgroundColor: Palette.surface, borderRadius: Radius.card, padding: Space.xl },
  close: { alignSelf: 'flex-end' },
  title: {
    fontSize: TextSize.subtitle,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    marginBottom: 5,
  },
  text: { color: Palette.medium, marginBottom: Space.m },
});
