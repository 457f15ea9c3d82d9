// A time limit on backend work: the database client waits for as long as its connection is
// down, so every request the app waits on is bounded.

/** No answer came within the time limit. */
export class NoAnswerInTime extends Error {
  constructor(readonly ms: number) {
    super(`No answer from the backend in ${ms} ms`);
    this.name = 'NoAnswerInTime';
  }
}

/**
 * `work`, or a failure when it has not settled after `ms`: the error `expired` makes, by
 * default a `NoAnswerInTime`. The timer is cleared as soon as `work` settles.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  expired: () => Error = () => new NoAnswerInTime(ms),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}
