// The app's own reader of a downloaded PDF (route "viewbooks"). A file that the reader view
// cannot show is deleted, so that the next press of its item downloads it again.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette, Space } from '../theme';
import type { ContentStackParams } from '../navigation/routes';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { PdfDocumentView } from '../device/pdfView';
import { ThemedText } from '../widgets/ThemedText';

type Props = NativeStackScreenProps<ContentStackParams, 'viewbooks'>;

export function PdfReaderScreen({ route }: Props) {
  const data = (route.params as { data?: unknown } | undefined)?.data;
  const address = typeof data === 'string' && data !== '' ? data : undefined;
  useEffect(() => log(address ?? 'no document address'), [address]);

  const onError = useCallback(
    (error: unknown) => {
      log('The document cannot be shown: ', error);
      if (address) fileSystem.remove(address).catch((e: unknown) => log(e));
    },
    [address],
  );

  if (!address) {
    return (
      <View style={styles.missing}>
        <ThemedText>This page was opened without a document.</ThemedText>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <PdfDocumentView address={address} onError={onError} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
});
