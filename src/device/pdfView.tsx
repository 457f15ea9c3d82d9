// The in-app PDF reader on Android: react-native-pdf, a native page view (Android's PDF
// renderer) that scrolls through the pages, zooms with two fingers and reports files it
// cannot open. It reads the local file directly, so a large book is never held in memory.
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfView, PdfViewProps } from './types';

export function PdfDocumentView({ address, onError }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri: address }}
      style={styles.fill}
      enablePaging={false}
      minScale={1}
      maxScale={5}
      trustAllCerts={false}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });

PdfDocumentView satisfies PdfView;
