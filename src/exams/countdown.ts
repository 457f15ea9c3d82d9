/**
 * The timed exam's countdown: reading the exam's duration, the deadline, the numbers on display,
 * and a small controller that ticks every second and reports time-up once. Timers and the clock
 * are passed in, so the controller runs the same under the app and under fake timers.
 */

type ExamDuration = { readonly hours: number; readonly minutes: number };

export type CountdownParts = {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
};

/** The three fields of the countdown line, as shown. */
type CountdownDisplay = {
  readonly hours: string;
  readonly minutes: string;
  readonly seconds: string;
};

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1000;
const DAY_MS = 86_400_000;

/** The tick period, and the delay before the first tick. */
const TICK_MS = 1000;

const LEADING_INTEGER = /^\s*(\d+)/;

function leadingInteger(text: string): number | null {
  const match = LEADING_INTEGER.exec(text);
  if (match === null) {
    return null;
  }
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Reads an `examTime` such as "2:30": the whole number before the first colon is the hours, the
 * whole number right after it the minutes, each a leading decimal integer with leading white
 * space skipped and anything after its digits ignored ("2h:30m" is 2 and 30). A sign is not part
 * of the number. Returns null when there is no colon, a part does not start with digits, a number
 * is too large to count exactly, or the value is not a text: such an exam has no deadline.
 */
export function parseExamTime(examTime: unknown): ExamDuration | null {
  if (typeof examTime !== 'string') {
    return null;
  }
  const colon = examTime.indexOf(':');
  if (colon < 0) {
    return null;
  }
  const hours = leadingInteger(examTime.slice(0, colon));
  const minutes = leadingInteger(examTime.slice(colon + 1));
  return hours === null || minutes === null ? null : { hours, minutes };
}

/** The wall-clock instant at which an exam started at `nowMs` runs out. */
function deadlineFrom(nowMs: number, hours: number, minutes: number): number {
  return nowMs + hours * HOUR_MS + minutes * MINUTE_MS;
}

/**
 * The numbers shown for a remaining time of at least 0 ms, truncated to whole seconds. Hours are
 * taken within one day: 25 hours left shows 1.
 */
export function remainingParts(remainingMs: number): CountdownParts {
  return {
    hours: Math.floor((remainingMs % DAY_MS) / HOUR_MS),
    minutes: Math.floor((remainingMs % HOUR_MS) / MINUTE_MS),
    seconds: Math.floor((remainingMs % MINUTE_MS) / SECOND_MS),
  };
}

/** What the countdown shows before its first tick. */
export const INITIAL_COUNTDOWN_DISPLAY: CountdownDisplay = {
  hours: '00',
  minutes: '00',
  seconds: '00',
};

/** What the countdown shows for an exam whose `examTime` cannot be read; it never runs out. */
export const UNKNOWN_COUNTDOWN_DISPLAY: CountdownDisplay = {
  hours: '--',
  minutes: '--',
  seconds: '--',
};

/** The fields for a tick: plain decimal numbers, without leading zeros. */
export function countdownDisplay(parts: CountdownParts): CountdownDisplay {
  return {
    hours: String(parts.hours),
    minutes: String(parts.minutes),
    seconds: String(parts.seconds),
  };
}

/** The separators that follow each field on the countdown line. */
const COUNTDOWN_UNITS = { hours: 'hrs : ', minutes: 'm : ', seconds: 's left' } as const;

/** The whole countdown line, for example "2hrs : 29m : 58s left". */
export function countdownLine(display: CountdownDisplay): string {
  return (
    display.hours +
    COUNTDOWN_UNITS.hours +
    display.minutes +
    COUNTDOWN_UNITS.minutes +
    display.seconds +
    COUNTDOWN_UNITS.seconds
  );
}

type CountdownOptions<Handle> = {
  readonly hours: number;
  readonly minutes: number;
  /** The wall clock in milliseconds, usually `Date.now`. */
  readonly now: () => number;
  readonly setInterval: (tick: () => void, ms: number) => Handle;
  readonly clearInterval: (handle: Handle) => void;
  /** Called on each tick while time remains. */
  readonly onTick: (parts: CountdownParts) => void;
  /** Called once, at the first tick that finds the deadline passed. */
  readonly onTimeUp: () => void;
};

type Countdown = {
  /** The wall-clock instant at which time is up. */
  readonly deadline: number;
  /** Whether the countdown still ticks. */
  readonly running: () => boolean;
  /** Stops ticking; after it returns, neither `onTick` nor `onTimeUp` is ever called. */
  readonly stop: () => void;
};

/**
 * Starts a countdown now: the deadline is fixed at once and the first tick comes `TICK_MS` later.
 * Each tick takes remaining = deadline − now; below 0 it stops and reports time-up, otherwise it
 * reports the numbers to show.
 */
export function createCountdown<Handle>(options: CountdownOptions<Handle>): Countdown {
  const deadline = deadlineFrom(options.now(), options.hours, options.minutes);
  let running = true;

  const tick = (): void => {
    // A timer may still fire after it was cleared (or the clear may not take); the flag decides.
    if (!running) {
      return;
    }
    const remaining = deadline - options.now();
    if (remaining < 0) {
      stop();
      options.onTimeUp();
      return;
    }
    options.onTick(remainingParts(remaining));
  };

  const handle = options.setInterval(tick, TICK_MS);

  function stop(): void {
    if (running) {
      running = false;
      options.clearInterval(handle);
    }
  }

  return { deadline, running: () => running, stop };
}
