// The diagnostic log: a plain stream of free-text lines, with no levels; nothing reads it back
// in the app. Tests may attach a listener to see what was written.
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

/** The message of an error (or the text of anything thrown); it never throws itself. */
export function errorMessage(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return 'unknown error';
  }
}

function describe(part: unknown): string {
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes one line made of the given parts joined by nothing (like "Checking OnBoarding Failed: " + error). */
export function log(...parts: unknown[]): void {
  const line = parts.map(describe).join('');
  console.log(line);
  for (const listener of listeners) listener(line);
}

export function onLogLine(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
