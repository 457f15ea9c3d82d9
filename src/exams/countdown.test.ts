import {
  INITIAL_COUNTDOWN_DISPLAY,
  UNKNOWN_COUNTDOWN_DISPLAY,
  countdownDisplay,
  countdownLine,
  createCountdown,
  parseExamTime,
  remainingParts,
  type CountdownParts,
} from './countdown';

describe('parseExamTime', () => {
  test.each<[unknown, { hours: number; minutes: number } | null]>([
    ['2:30', { hours: 2, minutes: 30 }],
    ['0:45', { hours: 0, minutes: 45 }],
    ['0:00', { hours: 0, minutes: 0 }],
    [' 2: 30', { hours: 2, minutes: 30 }],
    ['2h:30min', { hours: 2, minutes: 30 }],
    ['1:30:15', { hours: 1, minutes: 30 }],
    ['02:05', { hours: 2, minutes: 5 }],
    ['0:90', { hours: 0, minutes: 90 }],
    ['230', null],
    ['', null],
    ['two:30', null],
    ['2:', null],
    [':30', null],
    ['-1:30', null],
    ['2 :x30', null],
    [`${'9'.repeat(30)}:00`, null],
    [150, null],
    [null, null],
    [undefined, null],
    [{ hours: 2 }, null],
  ])('%p', (examTime, expected) => {
    expect(parseExamTime(examTime)).toEqual(expected);
  });
});

describe('remainingParts', () => {
  test.each<[number, CountdownParts]>([
    [0, { hours: 0, minutes: 0, seconds: 0 }],
    [999, { hours: 0, minutes: 0, seconds: 0 }],
    [8_998_999, { hours: 2, minutes: 29, seconds: 58 }],
    [3_600_000, { hours: 1, minutes: 0, seconds: 0 }],
    [25 * 3_600_000 + 61_000, { hours: 1, minutes: 1, seconds: 1 }],
  ])('%i ms', (ms, expected) => {
    expect(remainingParts(ms)).toEqual(expected);
  });
});

describe('countdown display', () => {
  test('starts at "00", then plain numbers', () => {
    expect(countdownLine(INITIAL_COUNTDOWN_DISPLAY)).toBe('00hrs : 00m : 00s left');
    expect(countdownLine(countdownDisplay({ hours: 2, minutes: 5, seconds: 9 }))).toBe(
      '2hrs : 5m : 9s left',
    );
    expect(countdownLine(UNKNOWN_COUNTDOWN_DISPLAY)).toBe('--hrs : --m : --s left');
  });
});

describe('createCountdown', () => {
  // The interface thread runs a tick a little after its timer is due; `lag` stands for that.
  let lag = 0;

  function start(hours: number, minutes: number, timers = { setInterval, clearInterval }) {
    const ticks: CountdownParts[] = [];
    const shown = { line: countdownLine(INITIAL_COUNTDOWN_DISPLAY) };
    const onTimeUp = jest.fn();
    const countdown = createCountdown({
      hours,
      minutes,
      now: () => Date.now() + lag,
      setInterval: timers.setInterval,
      clearInterval: timers.clearInterval,
      onTick: (parts) => {
        ticks.push(parts);
        shown.line = countdownLine(countdownDisplay(parts));
      },
      onTimeUp,
    });
    return { countdown, ticks, shown, onTimeUp };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
    lag = 0;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('2:30 shows "00" during the first second, then 2, 29 and 58', () => {
    const { countdown, ticks, shown, onTimeUp } = start(2, 30);
    expect(countdown.deadline).toBe(Date.now() + 9_000_000);
    jest.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    expect(shown.line).toBe('00hrs : 00m : 00s left');
    lag = 1;
    jest.advanceTimersByTime(1);
    expect(ticks).toEqual([{ hours: 2, minutes: 29, seconds: 58 }]);
    expect(shown.line).toBe('2hrs : 29m : 58s left');
    jest.advanceTimersByTime(1000);
    expect(ticks[1]).toEqual({ hours: 2, minutes: 29, seconds: 57 });
    expect(onTimeUp).not.toHaveBeenCalled();
    countdown.stop();
  });

  test('the wall clock decides, not the number of ticks', () => {
    const { countdown, ticks } = start(0, 1);
    jest.advanceTimersByTime(1000);
    jest.setSystemTime(Date.now() + 30_000); // the device slept
    jest.advanceTimersByTime(1000);
    expect(ticks.map((t) => t.seconds)).toEqual([59, 28]);
    countdown.stop();
  });

  test('0:00 reports time-up at the first tick, once, and stops ticking', () => {
    const { countdown, ticks, onTimeUp } = start(0, 0);
    jest.advanceTimersByTime(999);
    expect(onTimeUp).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    expect(ticks).toEqual([]);
    expect(countdown.running()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a countdown shows 0 at the deadline and runs out at the tick after it', () => {
    const { ticks, onTimeUp } = start(0, 0);
    jest.setSystemTime(Date.now() - 1000);
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([{ hours: 0, minutes: 0, seconds: 0 }]);
    expect(onTimeUp).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  test('stop() before time-up means no tick and no time-up ever', () => {
    const { countdown, ticks, onTimeUp } = start(0, 0);
    jest.advanceTimersByTime(500);
    countdown.stop();
    countdown.stop();
    jest.advanceTimersByTime(60_000);
    expect(onTimeUp).not.toHaveBeenCalled();
    expect(ticks).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('stop() holds even when the timer fires after it was cleared', () => {
    const cleared = jest.fn();
    const { countdown, ticks, onTimeUp } = start(0, 2, { setInterval, clearInterval: cleared });
    jest.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(1);
    countdown.stop();
    expect(cleared).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10 * 60_000);
    expect(ticks).toHaveLength(1);
    expect(onTimeUp).not.toHaveBeenCalled();
    jest.clearAllTimers();
  });
});
