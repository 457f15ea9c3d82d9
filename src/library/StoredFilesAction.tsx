// The header action that opens the stored files from the catalogue's screens.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Space, TextSize } from '../theme';
import { Icon } from '../widgets/Icon';
import { ThemedText } from '../widgets/ThemedText';
import { LibraryTexts } from './texts';

export function StoredFilesAction() {
  const navigation = useNavigation<NavigationProp<ContentStackParams>>();
  return (
    <Pressable
      role="button"
      aria-label={LibraryTexts.storedFiles}
      style={styles.action}
      onPress={() => openRoute<ContentStackParams, 'storedFiles'>(navigation, 'storedFiles')}
    >
      <Icon name="folder-download" size={22} color={Palette.primaryDark} />
      <ThemedText style={styles.label}>{LibraryTexts.storedFiles}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.s },
  label: { marginLeft: Space.xs, fontSize: TextSize.small, color: Palette.primaryDark },
});
