/*
 * Checks the label's text around its hour boundary and the countdown's tick timing, listener calls
 * and cancelling, with fake timers moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepCountdown, sleepTimerLabel } from './sleep-timer';

describe('sleepTimerLabel', () => {
  // Hours do not wrap at 24: 93661 s gives 26 hours, and the 61 s left over give 1 min and 1 sec.
  it.each([
    [3600 + 5 * 60 + 3, '1 hours : 5 min : 3 sec'],
    [59 * 60 + 59, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [26 * 3600 + 61, '26 hours : 1 min : 1 sec'],
    [0, '0 min : 0 sec'],
  ])('%d s reads "%s"', (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe('SleepCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The tick that finds zero is the one that pauses, so a choice of 2 s reaches 0 on the second
  // tick and pauses on the third, at 3000 ms.
  it.each([
    [0, 1000],
    [2, 3000],
    [5, 6000],
  ])('a choice of %d s pauses after %d ms and stops ticking', (seconds, pauseAt) => {
    const pause = vi.fn();
    const timer = new SleepCountdown(pause);
    timer.setRemaining(seconds);
    timer.start();
    vi.advanceTimersByTime(pauseAt - 1);
    expect(pause).not.toHaveBeenCalled();
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.isRunning).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('counts down once a second and tells its listeners', () => {
    const timer = new SleepCountdown(() => {});
    const seen: number[] = [];
    timer.subscribe(() => seen.push(timer.remainingSeconds));
    timer.setRemaining(3);
    timer.start();
    vi.advanceTimersByTime(2000);
    expect(timer.remainingSeconds).toBe(1);
    // setRemaining and start each notify with 3, then the two ticks notify with 2 and 1.
    expect(seen).toEqual([3, 3, 2, 1]);
  });

  it('a cancelled timer never pauses', () => {
    const pause = vi.fn();
    const timer = new SleepCountdown(pause);
    timer.setRemaining(1);
    timer.start();
    vi.advanceTimersByTime(500);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(pause).not.toHaveBeenCalled();
    expect(timer.isRunning).toBe(false);
  });
});
