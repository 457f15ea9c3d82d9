// The download modal of a screen's download-and-open flow, drawn from the flow's state.
import { DownloadModal } from '../widgets/DownloadModal';
import { progressText, type DownloadAndOpen } from './useDownloadAndOpen';

export function DownloadWindow<T>({
  download,
  box,
  openingText,
}: {
  download: DownloadAndOpen<T>;
  /** A box over the list instead of the full screen. */
  box?: boolean;
  /** The opening line in place of the one naming the document. */
  openingText?: string;
}) {
  const { state } = download;
  return (
    <DownloadModal
      visible={state.visible}
      openingMode={state.openingMode}
      progress={state.progress}
      progressText={progressText(state.progress, state.bytes)}
      name={state.name}
      onClose={download.close}
      box={box}
      openingText={openingText}
    />
  );
}
