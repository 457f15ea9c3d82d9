// The size text under the player's delete control, from a byte count.

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * "0 Bytes", "1023 Bytes", "1.13 KB", "4.77 MB": the count in the largest unit of 1024 that it
 * reaches (the whole part of log base 1024), rounded to two decimals with an exact half
 * rounding up, without trailing zeros. A count that is not a positive number shows as 0.
 */
export function formatSizeLabel(bytes: number): string {
  if (!(bytes > 0) || !Number.isFinite(bytes)) return '0 Bytes';
  // The unit by whole powers (the quotient of two logarithms can fall just short of a whole
  // number, as ln(1048576) / ln(1024) does).
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  // A power of two divides exactly, so the hundredths are exact and a half rounds up.
  const hundredths = Math.round((bytes * 100) / 1024 ** unit);
  return `${hundredths / 100} ${UNITS[unit]}`;
}
