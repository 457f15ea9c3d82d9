// The head of the feed: the greeting, the signed-in student's row (name, and school when the
// record has one) and the "Latest News" line. It reads the signed-in copy each time it is
// drawn, so a profile edit shows at once.
import { StyleSheet, View } from 'react-native';

import { Pictures } from '../assets';
import type { SignedInStudent } from '../schema/studentRecord';
import { MenuRow } from '../widgets/MenuRow';
import { fieldText } from '../schema/fieldText';
import { Palette, Space, TextSize } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { ThemedText } from '../widgets/ThemedText';

export function NewsHeader({ user }: { user: SignedInStudent | null }) {
  const school = fieldText(user?._school);
  return (
    <View style={styles.header}>
      <ThemedText style={styles.welcome} role="heading">
        Welcome
      </ThemedText>
      <MenuRow
        image={Pictures.portrait}
        title={fieldText(user?._fullName) ?? ''}
        subTitle={school || undefined}
      />
      <View style={styles.latest}>
        <RoundIconButton name="newspaper" size={40} backgroundColor={Palette.primaryDark} />
        <ThemedText style={styles.latestTitle}>Latest News</ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: Space.l },
  welcome: { fontSize: TextSize.welcome, fontWeight: 'bold', marginHorizontal: Space.l },
  latest: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Space.l,
    marginVertical: Space.m,
  },
  latestTitle: {
    fontSize: TextSize.heading,
    fontWeight: 'bold',
    marginLeft: Space.m,
    color: Palette.primaryDark,
  },
});
