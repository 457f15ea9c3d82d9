// Stands in for a screen that is not built yet: it names its route and shows its parameters.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { Palette, Shades } from '../widgets/palette';
import { ThemedText } from '../widgets/ThemedText';

/**
 * The undefined check comes first because JSON.stringify returns undefined, not text, for an
 * undefined value. Strings longer than 200 characters are cut at any depth: one of 250 shows its
 * first 200 and an ellipsis, while one of exactly 200 stays whole.
 */
function describe(params: unknown): string {
  if (params === undefined) return 'no parameters';
  try {
    return JSON.stringify(
      params,
      (_k, v: unknown) => (typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…` : v),
      2,
    );
  } catch {
    // JSON.stringify throws on circular references and BigInt values; the plain string form keeps
    // the screen rendering then, though a plain object shows only as "[object Object]".
    return String(params);
  }
}

export function PlaceholderScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <ScrollView contentContainerStyle={styles.box} testID="placeholder-screen">
      <ThemedText style={styles.title}>{`Route "${route.name}"`}</ThemedText>
      <ThemedText style={styles.note}>This screen is coming soon.</ThemedText>
      <ThemedText style={styles.params} testID="placeholder-params">
        {describe(route.params)}
      </ThemedText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, backgroundColor: 'white', flexGrow: 1 },
  title: { fontSize: 22, fontWeight: 'bold', color: Palette.primaryDark },
  note: { color: Palette.medium, marginVertical: 10 },
  params: { fontFamily: 'monospace', fontSize: 12, color: Shades.smallPrint },
});
