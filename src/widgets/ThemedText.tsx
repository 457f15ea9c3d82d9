import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

/** Roboto is Android's own font; browsers without it fall back to a plain sans-serif. */
export const FONT = Platform.select({ web: 'Roboto, Arial, sans-serif', default: 'Roboto' });

/** Text in the app's font; the caller's style comes after the font, so it can override it. */
export function ThemedText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({ text: { fontFamily: FONT } });
