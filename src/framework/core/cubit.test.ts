/*
 * Checks which emits of a Cubit reach its subscribers: a state equal to the current one is
 * dropped, and closing completes the stream and shuts out later emits. Subscribers attach before
 * the first emit, because the stream does not replay earlier states.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * The returned array stays live: states emitted after this returns are still pushed into it.
 */
function recorded<S>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('Cubit', () => {
  it('never emits a state equal to the current one, the initial state included', () => {
    const cubit = new Cubit(new Point(0, 0));
    const seen = recorded(cubit);
    cubit.emit(new Point(0, 0)); // equal to the initial state: dropped
    cubit.emit(new Point(1, 0));
    cubit.emit(new Point(1, 0));
    // Compared with the current (1, 0) only, so a return to the initial value is emitted.
    cubit.emit(new Point(0, 0));
    expect(seen).toEqual([new Point(1, 0), new Point(0, 0)]);
    expect(cubit.state).toEqual(new Point(0, 0));
  });

  it('ignores emits after close and completes the stream', async () => {
    const cubit = new Cubit(1);
    let completed = false;
    const seen: number[] = [];
    cubit.stream.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
    cubit.emit(2);
    await cubit.close();
    cubit.emit(3);
    expect(seen).toEqual([2]);
    expect(completed).toBe(true);
    expect(cubit.isClosed).toBe(true);
  });
});
