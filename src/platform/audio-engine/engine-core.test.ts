/*
 * Tests the engine's state machine without browser media: a hand-driven port takes its place and
 * the clock is faked. Calls from the core land in the port's `asked` log, and events go back when
 * a test sends them, so a test controls the order of answers and elapsed time. Assertions then
 * compare that log, the engine's state and the reported errors. A load must be started before its
 * answer is sent, because the core settles whichever load is pending at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngineError, audioSourceFromUri } from './audio-engine';
import { AudioEngineCore } from './engine-core';
import type { MediaLoadRequest, MediaPort, MediaPortEvent } from './media-port';

/**
 * A port the test answers by hand: it records what the core asks of it and sends the events
 * the test gives, for the paths the shared fault table cannot reach (loads that never answer,
 * refused play, library retries, reconnects that run out).
 */
class ScriptedPort implements MediaPort {
  readonly asked: string[] = [];
  positionMs = 0;
  durationMs: number | null = null;
  canPlayNow = false;
  canSeek = true;
  bufferedEndMs = 0;
  private listener: (event: MediaPortEvent) => void = () => {};

  listen(listener: (event: MediaPortEvent) => void): void {
    this.listener = listener;
  }
  send(event: MediaPortEvent): void {
    this.listener(event);
  }
  /** The media answers with its metadata and data to play on. */
  answer(durationMs: number | null): void {
    // Both fields are set before the event because the core reads `canPlayNow` while handling it;
    // left false, the engine would come out `buffering` instead of `ready`.
    this.durationMs = durationMs;
    this.canPlayNow = true;
    this.send({ type: 'loaded', durationMs });
  }
  async load(request: MediaLoadRequest): Promise<void> {
    // Resolving here does not finish the core's load, which stays pending until `loaded`, an error
    // or its timeout.
    this.asked.push(`load ${request.uri}@${request.positionMs}`);
  }
  applyStartPosition(positionMs: number): void {
    this.asked.push(`start@${positionMs}`);
    this.positionMs = positionMs;
  }
  playWhileLoading(): void {
    this.asked.push('playWhileLoading');
  }
  play(): void {
    this.asked.push('play');
  }
  pause(): void {
    this.asked.push('pause');
  }
  seek(positionMs: number): void {
    this.asked.push(`seek@${positionMs}`);
  }
  setRate(): void {}
  release(): void {
    this.asked.push('release');
    this.canPlayNow = false;
  }
  dispose(): void {}
  openMetadataReader() {
    return null;
  }
}

function setUp(options: ConstructorParameters<typeof AudioEngineCore>[1] = {}) {
  const port = new ScriptedPort();
  const engine = new AudioEngineCore(port, { loadTimeoutMs: 1000, reconnectDelaysMs: [100, 200], ...options });
  const errors: AudioEngineError[] = [];
  // Subscribed before a test acts, as this stream does not replay earlier errors.
  engine.errorStream.subscribe((e) => errors.push(e));
  return { port, engine, errors };
}

const rest = (engine: AudioEngineCore) => ({ state: engine.processingState, playing: engine.playing, index: engine.currentIndex, position: engine.position });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the engine core over a scripted port', () => {
  it('fails a load that never answers after the load timeout and lets go of the source', async () => {
    const { port, engine } = setUp();
    const load = engine.loadPlaylist([audioSourceFromUri('http://h/silent.mp3')]);
    // Handlers go on before the clock moves, or the rejection at 1000 ms would count as unhandled.
    const outcome = load.then(
      () => 'resolved',
      (e: AudioEngineError) => `${e.kind}@${e.index}`,
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(engine.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('network@0');
    expect(rest(engine)).toEqual({ state: 'idle', playing: false, index: 0, position: 0 });
    expect(port.asked.at(-1)).toBe('release');
  });

  it('plays early only from the start; a place asked for while loading is put into effect at the metadata', async () => {
    const { port, engine } = setUp();
    // With no item yet this only records the wish to play, which both loads below act on.
    await engine.play();
    const fromStart = engine.loadPlaylist([audioSourceFromUri('http://h/a.mp3')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(port.asked).toContain('playWhileLoading');
    port.answer(5000);
    await fromStart;

    port.asked.length = 0;
    const later = engine.loadPlaylist([audioSourceFromUri('http://h/b.mp3')]);
    // Comes after the port was given position 0 but before the early-play step runs, so the
    // pending load's start becomes 3000: no `playWhileLoading`, then `start@3000` at the metadata.
    await engine.seek(3000);
    await vi.advanceTimersByTimeAsync(0);
    port.answer(5000);
    await later;
    expect(port.asked).toEqual(['release', 'load http://h/b.mp3@0', 'start@3000', 'play']);
    expect(rest(engine)).toEqual({ state: 'ready', playing: true, index: 0, position: 3000 });
  });

  it('turns playing off when play is refused, ignores a failure the media retries itself, and fails at the place on one it does not', async () => {
    const { port, engine, errors } = setUp();
    const load = engine.loadPlaylist([audioSourceFromUri('http://h/a.mp3')]);
    // Needs no await first: `loadPlaylist` runs synchronously up to the port's load, so the load
    // is already pending.
    port.answer(10_000);
    await load;
    await engine.play();
    port.send({ type: 'playRefused' });
    expect(engine.playing).toBe(false);

    await engine.play();
    port.send({ type: 'playing' });
    port.positionMs = 4000;
    port.send({ type: 'error', error: new AudioEngineError('retrying', 'network'), recoverable: true });
    expect(rest(engine)).toEqual({ state: 'ready', playing: true, index: 0, position: 4000 });
    port.send({ type: 'error', error: new AudioEngineError('decode', 'player', 3), recoverable: false });
    // The core saved 4000 before releasing the media, and reports that saved place once no media
    // is ready.
    expect(rest(engine)).toEqual({ state: 'idle', playing: false, index: 0, position: 4000 });
    expect(errors.map((e) => `${e.kind}:${e.code}@${e.index}`)).toEqual(['player:3@0']);
  });

  it('reconnects a dropped station once per delay, buffering and playing, and reports once when the attempts run out', async () => {
    const { port, engine, errors } = setUp();
    const states: string[] = [];
    engine.playbackEvents.subscribe((e) => states.push(e.processingState));
    const load = engine.loadPlaylist([audioSourceFromUri('http://h/live')]);
    // The null length makes the core treat the item as live, so `ended` below means a lost
    // connection.
    port.answer(null);
    await load;
    await engine.play();
    port.send({ type: 'playing' });
    port.send({ type: 'ended' });
    expect(rest(engine)).toMatchObject({ state: 'buffering', playing: true });
    for (const delay of [100, 200]) {
      await vi.advanceTimersByTimeAsync(delay);
      // Rejects the pending attempt; the next delay is scheduled in a microtask, which the
      // following advance flushes.
      port.send({ type: 'error', error: new AudioEngineError('refused', 'platform', 4), recoverable: false });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(port.asked.filter((a) => a.startsWith('load'))).toHaveLength(3);
    // The error reported is the last attempt's `platform`, not the `network` one that began the
    // series.
    expect(errors.map((e) => `${e.kind}@${e.index}`)).toEqual(['platform@0']);
    expect(rest(engine)).toEqual({ state: 'idle', playing: false, index: 0, position: 0 });
    // The final event is cut off because it alone may be `idle`, once the attempts are used up.
    expect(states.slice(states.indexOf('ready'), -1)).not.toContain('idle');
  });
});
