import type { FirebaseCore } from './firebase-core';

/** Succeeds, or fails with `failure` when set; `initialize` resolves when `release()` is called if `hold` is true. */
export class FakeFirebaseCore implements FirebaseCore {
  calls = 0;
  hold = false;
  private pending: (() => void)[] = [];

  constructor(public failure: Error | null = null) {}

  initialize(): Promise<void> {
    this.calls++;
    const settle = (resolve: () => void, reject: (e: Error) => void) => (this.failure ? reject(this.failure) : resolve());
    if (!this.hold) return new Promise(settle);
    return new Promise((resolve, reject) => this.pending.push(() => settle(resolve, reject)));
  }

  /** Lets held initialisations finish. */
  release(): void {
    const p = this.pending;
    this.pending = [];
    p.forEach((f) => f());
  }
}
