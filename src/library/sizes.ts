// Byte counts as the library shows them, and the sizes that catalogue records state as texts.

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count in the unit that keeps it under 1024, with at most two decimals ("0 Bytes",
 * "1023 Bytes", "1.13 KB", "4.77 MB"), the way the video player shows a stored copy's size.
 */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 Bytes';
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${Math.round((bytes * 100) / 1024 ** unit) / 100} ${UNITS[unit]}`;
}

const SIZE_TEXT = /^\s*(\d+(?:[.,]\d+)?)\s*(bytes?|b|kb|kib|mb|mib|gb|gib)?\s*$/i;

const FACTORS: Record<string, number> = {
  b: 1,
  byte: 1,
  bytes: 1,
  kb: 1024,
  kib: 1024,
  mb: 1024 ** 2,
  mib: 1024 ** 2,
  gb: 1024 ** 3,
  gib: 1024 ** 3,
};

/**
 * The bytes a record's `size` text states ("4 MB", "12.5mb", "300 KB", "1,5 GB"); undefined for
 * anything else (a number alone is taken as bytes).
 */
export function statedBytes(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = SIZE_TEXT.exec(value);
  if (!match) return undefined;
  const amount = Number(match[1]!.replace(',', '.'));
  const factor = FACTORS[(match[2] ?? 'b').toLowerCase()] ?? 1;
  const bytes = Math.round(amount * factor);
  return bytes > 0 ? bytes : undefined;
}
