/**
 * Stall detection and the reconnect schedule of live streams. No DOM: timers only, through the
 * engine's scheduler, so the browser engine and the fake share it and fake timers drive it in tests.
 */
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';

/** Delays before each reconnect attempt of a live stream, ms; after the last one fails, the failure is reported. */
export const liveReconnectDelaysMs: readonly number[] = [500, 1000, 2000, 4000];

/** How long a live stream may go without data before it is reconnected, ms (a recorded item waits longer). */
export const liveStallTimeoutMs = 4000;

/**
 * How long sound must last after a reconnect before the series counts as over: a station that
 * drops again at once uses up its attempts and is reported, instead of reconnecting for ever.
 */
export const soundRecoveredAfterMs = 5000;

/**
 * One timer that fires when playback has made no progress for `timeoutMs` since it was armed.
 * Arming while armed keeps the first deadline; `clear` disarms it.
 */
export class StallWatchdog {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly onStall: () => void,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  /** Starts the countdown unless it already runs. */
  arm(timeoutMs: number): void {
    if (this.timer !== null) return;
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      this.onStall();
    }, timeoutMs);
  }

  clear(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The attempts of one reconnect series: `next()` gives the delay before the next attempt, or
 * null when the attempts are used up; `reset()` after sound has come back.
 */
export class ReconnectSchedule {
  private attempt = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly delaysMs: readonly number[] = liveReconnectDelaysMs,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {}

  /** Whether a series is under way (an attempt waits or runs). */
  get active(): boolean {
    return this.attempt > 0;
  }

  /** Waits the next delay, then runs `attemptFn`; false when no attempt is left. */
  schedule(attemptFn: (delayMs: number) => void): boolean {
    const delay = this.delaysMs[this.attempt];
    if (delay === undefined) return false;
    this.attempt++;
    this.cancelTimer();
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      attemptFn(delay);
    }, delay);
    return true;
  }

  /** Ends the series (sound came back, or the listener stopped it). */
  reset(): void {
    this.cancelTimer();
    this.attempt = 0;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
