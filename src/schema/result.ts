// The one shape of every operation that can fail: a union told apart by `kind`. Success is
// `{ kind: 'ok', value }`; each failure has a kind of its own (its words are the caller's
// business: alert texts stay with the features), with the error behind it when there is one.

/** A success carrying `value`. */
export type Ok<T> = { kind: 'ok'; value: T };

/**
 * A failure of kind `K`, with what went wrong when known; for several kinds, one member each,
 * so that a check of `kind` narrows to it.
 */
export type Failed<K extends string> = K extends string ? { kind: K; error?: unknown } : never;

/** The outcome of an operation that yields `T` or fails in one of the kinds `K`. */
export type Result<T, K extends string> = Ok<T> | Failed<K>;

export const ok = <T>(value: T): Ok<T> => ({ kind: 'ok', value });

export const failed = <K extends string>(kind: K, error?: unknown): Failed<K> =>
  (error === undefined ? { kind } : { kind, error }) as Failed<K>;
