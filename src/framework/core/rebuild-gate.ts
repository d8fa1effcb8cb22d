import { createContext, startTransition } from 'react';

/**
 * Lets a screen hold back the rebuilds its state holders ask for, for a short moment: while a
 * press starts audio, the page's own work would otherwise delay the media element's set-up.
 * Held rebuilds run together when the gate opens, at the latest after the hold's limit.
 */
export class RebuildGate {
  private held = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Set<() => void>();

  /** Holds rebuilds until `release`, or for at most `maxMs`. */
  hold(maxMs: number): void {
    this.held = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), maxMs);
  }

  /** Opens the gate and runs every held rebuild. */
  release(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.held) return;
    this.held = false;
    const due = [...this.pending];
    this.pending.clear();
    startTransition(() => due.forEach((rebuild) => rebuild()));
  }

  /** Runs `rebuild` now, or when the gate opens (a rebuild asked for twice runs once). */
  schedule(rebuild: () => void): void {
    if (this.held) this.pending.add(rebuild);
    else startTransition(rebuild);
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Forgets held rebuilds (their screen is gone). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.held = false;
    this.pending.clear();
  }
}

/** The gate of the screen below; none means rebuilds are never held. */
export const RebuildGateContext = createContext<RebuildGate | null>(null);
