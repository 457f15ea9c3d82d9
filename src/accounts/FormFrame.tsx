// The frame of the account forms: the scrolling column and the headings.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { Pictures } from '../assets';
import { contactSettings } from '../config/settings';
import { Palette, ReadableWidth, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { openAddress } from './contactLinks';

/** The white scrolling column of a form; a press on a button also works with the keyboard up. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The logo, the large heading and the registration info link of "Login" and "Register". */
export function SignInHeading({ title }: { title: string }) {
  return (
    <>
      <Image source={Pictures.logo} style={styles.logo} resizeMode="contain" />
      <ThemedText style={styles.heading} role="heading">
        {title}
      </ThemedText>
      <ThemedText
        role="link"
        style={styles.link}
        onPress={() => openAddress(contactSettings().registrationHelpPage)}
      >
        Click here for registration info
      </ThemedText>
    </>
  );
}

/** The heading of a form of the signed-in student's account. */
export function FormTitle({ title }: { title: string }) {
  return (
    <ThemedText style={styles.title} role="heading">
      {title}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  column: {
    padding: Space.xl,
    width: '100%',
    maxWidth: ReadableWidth.form,
    alignSelf: 'center',
  },
  // Centred as wide as the column.
  logo: { width: '100%', height: 90, marginTop: Space.xl, alignSelf: 'center' },
  heading: {
    fontSize: TextSize.display,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    textAlign: 'center',
    marginVertical: Space.m,
  },
  link: { color: Shades.link, textAlign: 'center', marginBottom: Space.l },
  title: {
    fontSize: TextSize.formTitle,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    marginVertical: Space.xl,
  },
});
