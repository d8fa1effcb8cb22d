/**
 * The engine's clock and timers. The browser engine runs on the page's timers; the fake runs on
 * the same calls, which a test's fake timers turn into a virtual clock.
 */
export interface Scheduler {
  /** Wall-clock time, ms. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** An opaque timer id. */
export type TimerHandle = { readonly __timer: unique symbol } | number;

/** The global timers, looked up at each call so fake timers installed later still apply. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};
