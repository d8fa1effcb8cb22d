import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngineError, audioSourceFromUri } from './audio-engine';
import { AudioEngineCore } from './engine-core';
import { FakeAudioEngine } from './fake-audio-engine';
import type { MediaLoadRequest, MediaPort, MediaPortEvent } from './media-port';
import { systemScheduler, type Scheduler } from './scheduler';

/** The global (fake) timers, counting every timer that fires: a ticker shows up here even when it emits nothing. */
function countingScheduler() {
  const counter = { fired: 0 };
  const scheduler: Scheduler = {
    now: () => systemScheduler.now(),
    setTimeout: (fn, ms) =>
      systemScheduler.setTimeout(() => {
        counter.fired++;
        fn();
      }, ms),
    clearTimeout: (handle) => systemScheduler.clearTimeout(handle),
  };
  return { scheduler, counter };
}

/** A fake engine playing one item (recorded unless `live`), with the positions it emits. */
async function playing(options: { live?: boolean; speed?: number } = {}) {
  const { scheduler, counter } = countingScheduler();
  // Only the engine's own timers are counted: the simulated station feeds its buffer on timers of its own.
  const engine = new FakeAudioEngine({ scheduler, mediaScheduler: systemScheduler, defaultDuration: options.live ? null : 600_000 });
  await engine.loadPlaylist([audioSourceFromUri('http://h/item')]);
  if (options.speed) await engine.setSpeed(options.speed);
  await engine.play();
  await vi.advanceTimersByTimeAsync(0);
  const positions: number[] = [];
  engine.positionStream.subscribe((p) => positions.push(p));
  positions.length = 0;
  counter.fired = 0;
  return { engine, positions, counter };
}

const seconds = (positions: number[]) => positions.map((p) => Math.floor(p / 1000));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the position ticker', () => {
  it.each([
    { speed: 1, wallMs: 10_000, shown: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { speed: 2, wallMs: 5_000, shown: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { speed: 0.5, wallMs: 10_000, shown: [1, 2, 3, 4, 5] },
  ])('at speed $speed wakes once per shown second, each time with the new second', async ({ speed, wallMs, shown }) => {
    const { engine, positions, counter } = await playing({ speed });
    await vi.advanceTimersByTimeAsync(wallMs);
    expect(seconds(positions)).toEqual(shown);
    expect(counter.fired).toBe(shown.length);
    // Each value is the second it was emitted in, never the one before.
    expect(positions.every((p) => p % 1000 < 10 * speed)).toBe(true);
    expect(engine.position).toBe(wallMs * speed);
  });

  it('rests while paused, while the page is off screen and for a live stream', async () => {
    const recorded = await playing();
    await recorded.engine.pause();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(recorded.counter.fired).toBe(0);
    expect(recorded.positions).toEqual([]);

    const hidden = await playing();
    await vi.advanceTimersByTimeAsync(2_000);
    hidden.engine.setOnScreen(false);
    hidden.positions.length = 0;
    hidden.counter.fired = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hidden.counter.fired).toBe(0);
    expect(hidden.positions).toEqual([]);
    // Back on screen: the right time at once, then a tick per second again.
    hidden.engine.setOnScreen(true);
    expect(hidden.positions).toEqual([32_000]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seconds(hidden.positions)).toEqual([32, 33, 34, 35]);

    const live = await playing({ live: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(live.engine.playing).toBe(true);
    expect(live.engine.processingState).toBe('ready');
    expect(live.counter.fired).toBe(0);
    expect(live.positions).toEqual([]);
  });

  it('gives a seek, a pause and the hiding of the page their exact position', async () => {
    const { engine, positions } = await playing();
    await vi.advanceTimersByTimeAsync(1_500);
    await engine.seek(42_250);
    expect(positions.at(-1)).toBe(42_250);
    await vi.advanceTimersByTimeAsync(750);
    // The next second is due 750 ms after a seek to x.250, not a whole second later.
    expect(positions.at(-1)).toBe(43_000);
    await vi.advanceTimersByTimeAsync(300);
    await engine.pause();
    expect(positions.at(-1)).toBe(43_300);
    await engine.play();
    await vi.advanceTimersByTimeAsync(200);
    engine.setOnScreen(false);
    expect(positions.at(-1)).toBe(43_500);
  });

  it('keeps the shown second on time after a seek to late in a second and after a speed change', async () => {
    const { engine, positions } = await playing();
    await vi.advanceTimersByTimeAsync(100);
    // The tick due at 1 s would come 900 ms after a seek to x.950: the next second must not wait for it.
    await engine.seek(5_950);
    await vi.advanceTimersByTimeAsync(50);
    expect(positions.at(-1)).toBe(6_000);
    await vi.advanceTimersByTimeAsync(500);
    await engine.setSpeed(2);
    // 6.5 s at twice the speed: 7 s is 250 ms away, then a second every 500 ms, none skipped.
    await vi.advanceTimersByTimeAsync(1_250);
    expect(seconds(positions.slice(-3))).toEqual([6, 7, 8, 9].slice(-3));
    expect(positions.at(-1)).toBe(9_000);
  });
});

/** A port the test drives by hand, for the reconnects of a station. */
class StationPort implements MediaPort {
  loads = 0;
  positionMs = 0;
  durationMs: number | null = null;
  canPlayNow = false;
  canSeek = false;
  bufferedEndMs = 0;
  private listener: (event: MediaPortEvent) => void = () => {};
  listen(listener: (event: MediaPortEvent) => void): void {
    this.listener = listener;
  }
  /** The station connects and sounds. */
  connect(): void {
    this.canPlayNow = true;
    this.listener({ type: 'loaded', durationMs: null });
    this.listener({ type: 'playing' });
  }
  drop(): void {
    this.listener({ type: 'error', error: new AudioEngineError('dropped', 'network'), recoverable: false });
  }
  async load(_request: MediaLoadRequest): Promise<void> {
    this.loads++;
  }
  applyStartPosition(): void {}
  playWhileLoading(): void {}
  play(): void {}
  pause(): void {}
  seek(): void {}
  setRate(): void {}
  release(): void {
    this.canPlayNow = false;
  }
  dispose(): void {}
  openMetadataReader() {
    return null;
  }
}

describe('a station without a ticker', () => {
  it('still ends a reconnect series once the new sound has lasted, so a later drop starts from the first delay', async () => {
    const port = new StationPort();
    const engine = new AudioEngineCore(port, { reconnectDelaysMs: [100, 400] });
    const errors: AudioEngineError[] = [];
    engine.errorStream.subscribe((e) => errors.push(e));
    const load = engine.loadPlaylist([audioSourceFromUri('http://h/live')]);
    await engine.play();
    port.connect();
    await load;
    port.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(port.loads).toBe(2);
    port.connect();
    // Not yet lasted: a drop now takes the next, longer delay.
    await vi.advanceTimersByTimeAsync(4_000);
    port.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(port.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(port.loads).toBe(3);
    port.connect();
    // Lasted: the series is over, and a drop starts again from 100 ms with both attempts.
    await vi.advanceTimersByTimeAsync(5_000);
    port.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(port.loads).toBe(4);
    expect(errors).toEqual([]);
    expect(engine).toMatchObject({ playing: true, processingState: 'buffering' });
  });
});
