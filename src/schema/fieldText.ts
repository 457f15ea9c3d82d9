// Every value read from the backend, the device's cache or a downloaded file may be of any type.

/**
 * The text form of a stored field: a text unchanged, a finite number as JavaScript writes it
 * (its decimal digits for a whole number); undefined for anything else (absent, null, a
 * boolean, an object).
 */
export function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
