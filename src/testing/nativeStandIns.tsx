// Stand-ins for the native modules of the documents feature that have no JS fallback, as
// jest.setup.ts puts them in place: the PDF view (a plain view a test finds by its test id),
// its file helper and the view intent.
import { View } from 'react-native';

function PdfView(props: object) {
  return <View {...props} testID="pdf-view" />;
}

/** react-native-pdf */
export const pdfModule = { __esModule: true, default: PdfView };

/** react-native-blob-util */
export const blobUtilModule = { __esModule: true, default: {} };

/** expo-intent-launcher */
export const intentLauncherModule = { startActivityAsync: jest.fn(async () => ({})) };
