// The app's own reader of a downloaded PDF (route "viewbooks"). A file that the reader view
// cannot show is deleted, so that the next press of its item downloads it again. The reader
// opens at the page the signed-in student left the document at, kept on the device per account.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountStore } from '../data/accountStore';
import { Palette, Space } from '../theme';
import { useAppState } from '../navigation/AppContext';
import type { ContentStackParams } from '../navigation/routes';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { PdfDocumentView } from '../device/pdfView';
import { ThemedText } from '../widgets/ThemedText';
import { pageOf, positionsOf, withPosition } from './readingPositions';

type Props = NativeStackScreenProps<ContentStackParams, 'viewbooks'>;

const POSITIONS = 'readingPositions';

export function PdfReaderScreen({ route }: Props) {
  const data = (route.params as { data?: unknown } | undefined)?.data;
  const address = typeof data === 'string' && data !== '' ? data : undefined;
  const uid = useAppState().user?.key;
  useEffect(() => log(address ?? 'no document address'), [address]);

  // The page to open at, once read (without a signed-in student, the first).
  const [opened, setOpened] = useState<{ address: string; page: number }>();
  useEffect(() => {
    if (!address || !uid) return;
    let live = true;
    void AccountStore.read(uid, POSITIONS).then((stored) => {
      if (live) setOpened({ address, page: pageOf(positionsOf(stored), address) });
    });
    return () => {
      live = false;
    };
  }, [address, uid]);
  const firstPage = !uid ? 1 : opened && opened.address === address ? opened.page : undefined;

  const onError = useCallback(
    (error: unknown) => {
      log('The document cannot be shown: ', error);
      if (address) fileSystem.remove(address).catch((e: unknown) => log(e));
    },
    [address],
  );

  const onPageChange = useCallback(
    (page: number) => {
      if (!address || !uid) return;
      const at = Date.now();
      void AccountStore.update(uid, POSITIONS, (stored) =>
        withPosition(positionsOf(stored), address, page, at),
      );
    },
    [address, uid],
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
      {firstPage === undefined ? null : (
        <PdfDocumentView
          key={address}
          address={address}
          onError={onError}
          initialPage={firstPage}
          onPageChange={onPageChange}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
});
