// The in-app PDF reader on Android: react-native-pdf, a native page view (Android's PDF
// renderer) that scrolls through the pages, zooms with two fingers and reports files it
// cannot open. It reads the local file directly, so a large book is never held in memory.
// It opens at the page it is given and tells each page it turns to.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfView, PdfViewProps } from './types';

export function PdfDocumentView({ address, onError, initialPage, onPageChange }: PdfViewProps) {
  // The page is where the view starts: later pages come from the student's scrolling.
  const [firstPage] = useState(() => Math.max(1, Math.floor(initialPage ?? 1)));
  return (
    <Pdf
      source={{ uri: address }}
      page={firstPage}
      onPageChanged={(page) => onPageChange?.(page)}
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
