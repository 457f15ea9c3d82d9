// The fields of a list element that the rows read, as texts; pure, so the data layer can use
// the same file-name rule.

/** The fields of a list element that the row reads; records from the backend may lack any. */
export type RowItem = {
  image?: unknown;
  title?: unknown;
  content?: unknown;
  downloadurl?: unknown;
  url?: unknown;
};

export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The local file name of an item: its title trimmed, every ":" made a ",". */
export function itemFileName(title: unknown): string {
  return (text(title) ?? '').trim().replace(/:/g, ',');
}

/** The address the view button hands on: `downloadurl` when set, else `url`. */
export function itemAddress(item: RowItem): string {
  return text(item.downloadurl) || text(item.url) || '';
}
