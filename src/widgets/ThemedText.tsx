import { StyleSheet, Text, type TextProps } from 'react-native';

/** Text in the app's font; the caller's style comes after the font, so it can override it. */
export function ThemedText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({ text: { fontFamily: 'Roboto' } });
