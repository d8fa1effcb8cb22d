/*
 * Exercises FakeAudioEngine's playback, looping, failures and disposal on a virtual clock. Each
 * test builds its own engine, drives it through the async operations, then advances the fake
 * timers and reads the resulting state. No scheduler is passed, so the engine runs on the global
 * timers that Vitest replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioSourceFromUri, type AudioEngineError } from './audio-engine';
import { FakeAudioEngine } from './fake-audio-engine';

/**
 * The URIs double as script keys, so 'b' here picks up `scripts.b`.
 */
const sources = (...uris: string[]) => uris.map((u) => audioSourceFromUri(u, u));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FakeAudioEngine', () => {
  it('advances at its speed, moves on at an item end and completes after the last', async () => {
    const engine = new FakeAudioEngine({ scripts: { b: { duration: 4_000 } }, defaultDuration: 2_000 });
    await expect(engine.loadPlaylist(sources('a', 'b'))).resolves.toBe(2_000);
    await engine.setSpeed(2);
    await engine.play();
    // Position is media time: 500 ms of clock at speed 2 gives 1000.
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.position).toBe(1_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine).toMatchObject({ currentIndex: 1, position: 0, duration: 4_000 });
    // Item b lasts 4000 ms, so at speed 2 it ends after 2000 ms of clock.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine).toMatchObject({ processingState: 'completed', position: 4_000, playing: false });
  });

  it('repeats the item with loop one and wraps with loop all', async () => {
    const engine = new FakeAudioEngine({ defaultDuration: 1_000 });
    await engine.loadPlaylist(sources('a', 'b'));
    await engine.setLoopMode('one');
    await engine.play();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(engine).toMatchObject({ currentIndex: 0, position: 500 });
    await engine.setLoopMode('all');
    // From 500 in a, 500 ms finishes a and 1000 ms plays all of b, which wraps to index 0.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(engine.currentIndex).toBe(0);
    expect(engine.processingState).toBe('ready');
  });

  it('rejects unloadable items and reports scripted failures while playing', async () => {
    const engine = new FakeAudioEngine({ scripts: { bad: { failLoad: true }, late: { failAfterMs: 300, errorKind: 'network' } } });
    await expect(engine.loadPlaylist(sources('bad', 'late'))).rejects.toMatchObject({ kind: 'platform', code: 4, index: 0 });
    const errors: AudioEngineError[] = [];
    engine.errorStream.subscribe((e) => errors.push(e));
    // Starting at index 1 makes 'late' the item to load, so the unloadable 'bad' does not reject
    // this call.
    await engine.loadPlaylist(sources('bad', 'late'), { initialIndex: 1 });
    await engine.play();
    await vi.advanceTimersByTimeAsync(300);
    expect(errors.map((e) => e.kind)).toEqual(['network']);
    expect(engine.playing).toBe(false);
    // The script alone fails only after 300 ms of playing; this makes the load itself reject.
    engine.fail('late');
    await expect(engine.loadPlaylist(sources('late'))).rejects.toThrow();
  });

  it('completes its streams and refuses work after dispose', async () => {
    const engine = new FakeAudioEngine();
    let done = false;
    engine.positionStream.subscribe({ complete: () => (done = true) });
    await engine.dispose();
    expect(done).toBe(true);
    // The name-recording wrapper is async, so the refusal arrives as a rejection, not a
    // synchronous throw.
    await expect(engine.play()).rejects.toThrow('disposed');
  });
});
