// The window of a screen's download-and-open flow, drawn from the flow's state.
import { DownloadModal } from '../widgets/DownloadModal';
import type { DownloadAndOpen } from './useDownloadAndOpen';

/** "Downloading: 36 %" for 36.9; the size unknown when the server gave none. */
export function progressText(progress: number | undefined, bytes = 0): string {
  if (progress === undefined) {
    return `Downloading: ${(bytes / (1024 * 1024)).toFixed(1)} MB, size unknown`;
  }
  return `Downloading: ${Math.trunc(progress)} %`;
}

export function DownloadWindow<T>({
  download,
  box,
  openingText,
}: {
  download: DownloadAndOpen<T>;
  /** A box over the list instead of the full screen. */
  box?: boolean;
  /** The opening line in place of the one naming the file. */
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
