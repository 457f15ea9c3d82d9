// The video feature's own texts: the player's alerts and its progress line.

export const VideoTexts = {
  needInternet: 'You need an internet connection to download this Content',
  somethingWentWrong: 'Something went wrong:',
  noSpace: 'Not enough free space on this device to download this Content',
  videoDeleted: 'Video deleted successfuly',
} as const;

/**
 * The progress line of a running download: "Downloading: 42 %" (the whole part of the
 * percent), or, while the server gave no size, the megabytes received ("Downloading: 3.2 MB").
 */
export function downloadingText(percent: number | undefined, bytes: number): string {
  if (percent === undefined) return `Downloading: ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `Downloading: ${Math.trunc(percent)} %`;
}

/** Each word of `value` with its first letter in upper case, the rest unchanged. */
export function capitaliseWords(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => {
    return `${space}${first.toUpperCase()}`;
  });
}

/** The first character of `value` in upper case, the rest unchanged; nothing for no text. */
export function firstUpper(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return `${value.charAt(0).toUpperCase()}${value.slice(1)}`;
}
