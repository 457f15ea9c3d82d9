// "aboutus": the app icon, the title and the fixed about text.
import { Image, ScrollView, StyleSheet } from 'react-native';

import { Palette, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { ABOUT_PARAGRAPHS } from './aboutText';

const APP_ICON = require('../assets/icon.png') as number;

export function AboutScreen() {
  return (
    // A tab stop, so that the keys scroll the text.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      tabIndex={0}
      aria-label="About Us"
    >
      <Image source={APP_ICON} style={styles.icon} resizeMode="contain" />
      <ThemedText style={styles.title} role="heading">
        About Us
      </ThemedText>
      <ThemedText style={styles.text} testID="about-text">
        {ABOUT_PARAGRAPHS.join('\n\n')}
      </ThemedText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  column: { padding: Space.xl, alignItems: 'center' },
  icon: { width: 100, height: 100, borderRadius: 20, marginVertical: Space.m },
  title: {
    fontSize: TextSize.title,
    fontWeight: 'bold',
    color: Palette.primaryDark,
    marginBottom: Space.l,
  },
  text: { fontSize: TextSize.body, lineHeight: 24, color: Shades.ink, textAlign: 'center' },
});
