import { fillIn } from '../language/interface-words';
import { englishScreenWords, type ScreenWords } from '../language/screen-words';

/** The running sleep timer's label: "1 hours : 5 min : 3 sec", or "59 min : 59 sec" under an hour. */
export function sleepTimerLabel(remainingSeconds: number, words: Pick<ScreenWords, 'sleepTimerLeft' | 'sleepTimerLeftHours'> = englishScreenWords): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const head = hours >= 1 ? fillIn(words.sleepTimerLeftHours, hours) : '';
  return fillIn(words.sleepTimerLeft, head, minutes, seconds);
}

/** The timer functions the countdown uses (fake timers in tests). */
export interface IntervalScheduler {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalScheduler: IntervalScheduler = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The sleep timer's countdown. It ticks once a second: a non-zero remaining time loses a
 * second, a zero one cancels the timer and runs `onElapsed` — so N seconds pause after N + 1.
 */
export class SleepCountdown {
  private remaining = 0;
  private handle: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onElapsed: () => void,
    private readonly scheduler: IntervalScheduler = globalScheduler,
  ) {}

  /** Remaining whole seconds. */
  get remainingSeconds(): number {
    return this.remaining;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Sets the remaining time (the picker writes each choice here). */
  setRemaining(seconds: number): void {
    this.remaining = Math.max(0, Math.floor(seconds));
    this.notify();
  }

  /** Starts ticking from the current remaining time; a running timer is restarted. */
  start(): void {
    this.stopTicking();
    this.handle = this.scheduler.setInterval(() => this.tick(), 1000);
    this.notify();
  }

  /** Stops the timer without pausing anything. */
  cancel(): void {
    if (!this.isRunning) return;
    this.stopTicking();
    this.notify();
  }

  /** Called on every change of the remaining time or the running flag; returns an unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tick(): void {
    if (this.remaining !== 0) {
      this.remaining -= 1;
      this.notify();
      return;
    }
    this.cancel();
    this.onElapsed();
  }

  private stopTicking(): void {
    if (this.handle !== null) this.scheduler.clearInterval(this.handle);
    this.handle = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
