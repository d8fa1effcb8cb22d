/*
 * Checks when a RebuildGate runs the rebuilds given to it: at once while open, together on release
 * or at the time limit while held, and not at all after disposal. Fake timers let the limit be
 * tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RebuildGate } from './rebuild-gate';

describe('RebuildGate', () => {
  afterEach(() => vi.useRealTimers());

  it('holds rebuilds until released, runs each once, and opens by itself after the limit', () => {
    vi.useFakeTimers();
    const gate = new RebuildGate();
    const a = vi.fn();
    const b = vi.fn();
    gate.hold(100);
    gate.schedule(a);
    gate.schedule(a);
    gate.schedule(b);
    expect(a).not.toHaveBeenCalled();
    gate.release();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);

    gate.hold(100);
    gate.schedule(a);
    // At 99 ms of the 100 ms limit the gate is still held; the next millisecond opens it.
    vi.advanceTimersByTime(99);
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(a).toHaveBeenCalledTimes(2);
    expect(gate.isHeld).toBe(false);
  });

  it('runs rebuilds at once while open and forgets held ones when disposed', () => {
    const gate = new RebuildGate();
    const a = vi.fn();
    gate.schedule(a);
    expect(a).toHaveBeenCalledTimes(1);
    gate.hold(100);
    gate.schedule(a);
    gate.dispose();
    // Disposal has already emptied the pending set, so this release runs nothing and the count
    // stays at 1.
    gate.release();
    expect(a).toHaveBeenCalledTimes(1);
  });
});
