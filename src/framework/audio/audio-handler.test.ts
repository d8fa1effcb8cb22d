/*
 * Runs the audio handlers of the podcast, radio and regular kinds against a scripted fake engine
 * and checks what they publish. Tests build a handler through the factory, mostly by way of one
 * shared helper, await its start, then act on the handler or make the engine fail, advance or emit
 * stream metadata. Results are read from two sides: the engine's recorded calls, requests and
 * position, and the handler's queue, media item, playback state and error streams. Time is faked,
 * so playback moves when a test advances the clock, and start must be awaited before a settled
 * state can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngineError, type IcyMetadata } from '../../platform/audio-engine/audio-engine';
import type { FakeItemScript } from '../../platform/audio-engine/fake-audio-engine';
import { MediaItem } from '../../platform/media-session/media-item';
import { MediaControls, type PlaybackState } from '../../platform/media-session/playback-state';
import { AudioPlayerType, ErrorState } from './active-player-state';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';
import { createAudioHandler } from './audio-handler-factory';
import { AudioHandlerSingleton } from './audio-handler-singleton';
import { createFakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit, STOPPED_ROUTE } from './global-audio-player-cubit';
import { PodcastAudioHandler } from './podcast-audio-handler';
import { RadioAudioHandler, TRACK_ERROR_EVENT } from './radio-audio-handler';
import { RegularAudioHandler } from './regular-audio-handler';

/**
 * The number identifies an item throughout: the same URL is the media item's id, the key of its
 * failure script and the entry expected in the engine's request list.
 */
const uri = (n: number) => `https://audio.test/${n}.mp3`;
const item = (n: number, title = `Track ${n}`) => new MediaItem({ id: uri(n), title, artist: 'Artist', album: '' });
/**
 * Numbers start at 0, so in a fresh queue the number in an item's URL equals its index. After a
 * removal they differ, which lets tests tell which item is gone.
 */
const queueOf = (count: number) => Array.from({ length: count }, (_, i) => item(i));

/**
 * Builds a handler with its own engine and global player and returns it once start has settled.
 * Defaults are three loadable items starting at index 0; an omitted startFallback is passed on as
 * undefined, leaving the choice to the factory.
 */
async function startHandler(
  type: AudioPlayerType,
  options: { queue?: MediaItem[]; index?: number; scripts?: Record<string, FakeItemScript>; defaultDuration?: number | null; startFallback?: boolean } = {},
) {
  const services = createFakePlayerServices({ scripts: options.scripts, defaultDuration: options.defaultDuration });
  const globalPlayer = new GlobalAudioPlayerCubit();
  const handler = createAudioHandler(type, {
    routeName: '/player',
    globalPlayer,
    initialIndex: options.index ?? 0,
    initialQueue: options.queue ?? queueOf(3),
    startFallback: options.startFallback,
    engineFactory: services.engineFactory,
    appLifecycle: services.appLifecycle,
    debugPrint: services.debugPrint,
  });
  const errors: ErrorState[] = [];
  // Subscribed before start is awaited, so failures during the initial load land in the array that
  // the tests inspect.
  handler.errors.subscribe((e) => errors.push(e));
  await handler.start();
  return { handler, engine: services.engine, services, globalPlayer, errors };
}

// The clock is faked before a handler exists, so timers created while it loads or plays are under
// the test's control.
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('handler factory', () => {
  // The last row passes a bare 3 through a cast and expects the regular handler, which pins the
  // factory's default choice.
  it.each([
    [AudioPlayerType.podcast, PodcastAudioHandler],
    [AudioPlayerType.radio, RadioAudioHandler],
    [AudioPlayerType.regular, RegularAudioHandler],
    [3 as AudioPlayerType, RegularAudioHandler],
  ])('builds for type index %s the matching kind', async (type, kind) => {
    const { handler } = await startHandler(type);
    expect(handler).toBeInstanceOf(kind);
  });
});

describe('loading the playlist', () => {
  it('starts at the second item when the first is unreachable', async () => {
    // The chosen item 0 fails, the fallback begins again at 0 and fails, then item 1 loads. The
    // failed attempts stay unreported because one of them succeeded in the end.
    const { handler, engine, errors } = await startHandler(AudioPlayerType.regular, { scripts: { [uri(0)]: { failLoad: true } } });
    expect(engine.currentIndex).toBe(1);
    expect(handler.mediaItem.value?.id).toBe(uri(1));
    expect(errors).toEqual([]);
  });

  it('gives up after the item-5 attempt when the first six are unreachable, reports it once and rests at the chosen item, paused', async () => {
    // Items 0 to 5 fail while item 6 of the seven would load. That loadable last item shows that
    // the attempts end at a fixed limit and not at the end of the queue.
    const scripts = Object.fromEntries([0, 1, 2, 3, 4, 5].map((n) => [uri(n), { failLoad: true }]));
    const { handler, engine, errors } = await startHandler(AudioPlayerType.regular, { queue: queueOf(7), scripts, index: 2 });
    const loads = engine.calls.filter((c) => c.startsWith('loadPlaylist'));
    // The chosen index is tried first, then the fallback counts up from 0 without leaving the
    // chosen one out. With index 2 that gives 2, 0, 1, 2, 3, 4, 5: seven loads, and item 2 appears
    // twice.
    expect(loads).toEqual(['loadPlaylist:2', ...[0, 1, 2, 3, 4, 5].map((i) => `loadPlaylist:${i}`)]);
    // Seven failed loads must collapse into one record, or the listener would see an error for
    // each attempt.
    expect(errors.map((e) => e.title)).toEqual(['Track Error']);
    // The last attempt was item 5, yet the engine must end on index 2, the item the listener
    // chose, so that a later play concerns that one.
    expect(engine).toMatchObject({ currentIndex: 2, playing: false, processingState: 'idle' });
    expect(handler.mediaItem.value?.id).toBe(uri(2));
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it.each([AudioPlayerType.regular, AudioPlayerType.radio])(
    'without the fallback (kind %s), a start item that cannot load is reported once and the engine rests on it, paused; no other item is asked for',
    async (type) => {
      const { handler, engine, errors } = await startHandler(type, { index: 1, scripts: { [uri(1)]: { failLoad: true } }, startFallback: false });
      expect(engine.calls.filter((c) => c.startsWith('loadPlaylist'))).toEqual(['loadPlaylist:1']);
      // Load calls and source requests are counted separately. A single request shows that coming
      // to rest on item 1 did not fetch it a second time.
      expect(engine.requests).toEqual([uri(1)]);
      expect(errors.map((e) => e.message)).toEqual(['An error has occurred while trying to play audio track']);
      expect(engine).toMatchObject({ currentIndex: 1, playing: false, processingState: 'idle' });
      expect(handler.mediaItem.value?.id).toBe(uri(1));
      expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle', queueIndex: 1 });
      // Play asks for that item again, and nothing else.
      engine.restore(uri(1));
      await handler.play();
      // The second entry comes from play: an idle engine has to ask for the source again before it
      // can become ready.
      expect(engine.requests).toEqual([uri(1), uri(1)]);
      expect(engine).toMatchObject({ currentIndex: 1, playing: true, processingState: 'ready' });
    },
  );

  // The parameter is how many microtask turns pass before play is called, so the call lands at
  // different moments of the failing and succeeding attempts.
  it.each([0, 1, 2, 3])('plays once an attempt loads, whenever play came during the attempts (after %s turns)', async (turns) => {
    const services = createFakePlayerServices({ scripts: { [uri(0)]: { failLoad: true } } });
    const late = createAudioHandler(AudioPlayerType.regular, {
      routeName: '/player',
      globalPlayer: new GlobalAudioPlayerCubit(),
      initialIndex: 0,
      initialQueue: queueOf(3),
      engineFactory: services.engineFactory,
      appLifecycle: services.appLifecycle,
    });
    // Each await of a resolved promise yields one microtask turn, which lets the pending load
    // advance a step without moving the fake clock.
    for (let i = 0; i < turns; i++) await Promise.resolve();
    // Play arrives before start is awaited. The wish to play has to survive the failure of item 0
    // and take effect when item 1 loads.
    await late.play();
    await late.start();
    expect(services.engine).toMatchObject({ currentIndex: 1, playing: true, processingState: 'ready' });
  });

  it('a stop while the start attempts run ends them', async () => {
    const scripts = Object.fromEntries([0, 1, 2, 3, 4, 5].map((n) => [uri(n), { failLoad: true }]));
    const services = createFakePlayerServices({ scripts });
    const handler = createAudioHandler(AudioPlayerType.regular, {
      routeName: '/player',
      globalPlayer: new GlobalAudioPlayerCubit(),
      initialIndex: 0,
      initialQueue: queueOf(7),
      engineFactory: services.engineFactory,
      appLifecycle: services.appLifecycle,
    });
    const errors: ErrorState[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    // Stop is called right after creation, while the load is still pending. Start must then
    // resolve instead of working through the remaining attempts.
    await handler.stop();
    await handler.start();
    // Unstopped, this queue would cause seven loads: item 0, then items 0 to 5. The bound of two
    // leaves room for attempts already under way when the stop arrives.
    expect(services.engine.calls.filter((c) => c.startsWith('loadPlaylist')).length).toBeLessThanOrEqual(2);
    // Attempts ended by a stop are not a playback failure, so nothing may reach the error stream.
    expect(errors).toEqual([]);
  });

  it('does not retry beyond the end of a short queue', async () => {
    const scripts = { [uri(0)]: { failLoad: true }, [uri(1)]: { failLoad: true } };
    const { engine } = await startHandler(AudioPlayerType.radio, { queue: queueOf(2), scripts });
    // Three loads for two items: the chosen item 0, then the fallback over 0 and 1. The range ends
    // with the queue when that is shorter than the usual limit.
    expect(engine.calls.filter((c) => c.startsWith('loadPlaylist'))).toHaveLength(3);
  });

  it('reports "Player Error" when a source cannot be built', async () => {
    // The opening bracket starts an IPv6 host that is never closed, so the text cannot be parsed
    // as a URL and fails before any network request.
    const bad = new MediaItem({ id: 'http://[broken', title: 'Bad' });
    const { errors, engine } = await startHandler(AudioPlayerType.regular, { queue: [item(0), bad] });
    expect(errors.map((e) => [e.title, e.message])).toEqual([['Player Error', 'An error has occurred while trying to set Audios Source...']]);
    // One unusable item stops the whole playlist from being loaded, although item 0 is valid. This
    // differs from a load failure, where the fallback moves on to other items.
    expect(engine.calls.filter((c) => c.startsWith('loadPlaylist'))).toEqual([]);
  });

  it('podcast kind only writes a failed load to the debug output, without retries', async () => {
    const { engine, errors, services } = await startHandler(AudioPlayerType.podcast, { scripts: { [uri(0)]: { failLoad: true } } });
    expect(engine.calls.filter((c) => c.startsWith('loadPlaylist'))).toEqual(['loadPlaylist:0']);
    // The debug output is where this kind leaves a trace of the failure; the error stream stays
    // empty, as the next assertion checks.
    expect(services.debugLines.some((l) => l.startsWith('Error: '))).toBe(true);
    expect(errors).toEqual([]);
    // The sources stay in the sequence after the failed load. Their ids are 36 characters of hex
    // digits and hyphens, the length of a UUID's text form, and not the items' URLs.
    expect(engine.sequence.every((s) => s.kind === 'progressive' && /^[0-9a-f-]{36}$/.test(s.id))).toBe(true);
  });
});

describe('playback state', () => {
  const controlsOf = (s: PlaybackState) => s.controls.map((c) => c.label);

  it('shows previous, pause, stop and next while playing, play when paused, and compact 0, 1, 3', async () => {
    const { handler } = await startHandler(AudioPlayerType.regular);
    await handler.play();
    let s = handler.playbackState.value;
    expect(controlsOf(s)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // Compared by identity, so the handler must publish the shared control constant and not a
    // lookalike with the same label.
    expect(s.controls[1]).toBe(MediaControls.pause);
    // These are positions in the controls list: 0 is Previous, 1 is Pause or Play and 3 is Next.
    // Stop at position 2 is left out of the compact view, so reordering the controls would change
    // what these indices mean.
    expect(s.compactActionIndices).toEqual([0, 1, 3]);
    expect([...s.systemActions]).toEqual(['seek']);
    expect(s).toMatchObject({ playing: true, processingState: 'ready', queueIndex: 0, repeatMode: 'none', shuffleMode: 'none', speed: 1 });
    await handler.pause();
    s = handler.playbackState.value;
    expect(controlsOf(s)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    expect(s.playing).toBe(false);
  });

  it('maps the engine loop mode and follows the engine speed and index', async () => {
    const { handler } = await startHandler(AudioPlayerType.regular);
    await handler.setRepeatMode('one');
    await handler.setSpeed(1.5);
    // Repeat mode "one" is set at this point, and an explicit skip must still move on to item 1.
    await handler.skipToNext();
    expect(handler.playbackState.value).toMatchObject({ repeatMode: 'one', speed: 1.5, queueIndex: 1 });
    expect(handler.mediaItem.value?.id).toBe(uri(1));
  });
});

describe('moving within the queue', () => {
  it('skipToQueueItem ignores -1 and the queue length, and seeks to the start of a valid item', async () => {
    const { handler, engine } = await startHandler(AudioPlayerType.regular);
    // A position other than 0 makes an unwanted seek visible: a rejected index must leave both the
    // item and the 30 seconds untouched.
    await handler.seek(30_000);
    // Valid indices for three items are 0 to 2, so -1 and 3 are the nearest values outside on
    // either side.
    for (const index of [-1, 3]) await handler.skipToQueueItem(index);
    expect(engine.currentIndex).toBe(0);
    expect(engine.position).toBe(30_000);
    await handler.skipToQueueItem(2);
    expect(engine.currentIndex).toBe(2);
    expect(engine.position).toBe(0);
  });

  it('skips next and previous but not beyond the ends', async () => {
    const { handler, engine } = await startHandler(AudioPlayerType.regular, { queue: queueOf(2) });
    // At index 0 there is nothing before, so the call leaves the index alone and does not wrap
    // round to the last item.
    await handler.skipToPrevious();
    expect(engine.currentIndex).toBe(0);
    await handler.skipToNext();
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
  });

  // Each row gives the name, action, start position, item length and expected position. The step
  // is 10 seconds, clamped to the item: 4 s back would be -6 s and becomes 0, 25 s back gives 15
  // s, and 175 s forward would be 185 s and becomes 180 s. With an unknown length, fastForward
  // from 0 stays at 0.
  it.each([
    ['rewind at 4 s', 'rewind', 4_000, 180_000, 0],
    ['rewind at 25 s', 'rewind', 25_000, 180_000, 15_000],
    ['fastForward 5 s before the end', 'fastForward', 175_000, 180_000, 180_000],
    ['fastForward at 20 s', 'fastForward', 20_000, 180_000, 30_000],
    ['fastForward with an unknown length', 'fastForward', 0, null, 0],
  ] as const)('%s seeks to the clamped position', async (_name, action, from, duration, expected) => {
    const { handler, engine } = await startHandler(AudioPlayerType.regular, { defaultDuration: duration });
    // The position is set on the engine itself, so the handler has to read the engine's current
    // position when it works out the target.
    await engine.seek(from);
    await handler[action]();
    expect(engine.position).toBe(expected);
  });

  it('radio kind ignores fastForward and rewind', async () => {
    const { handler, engine } = await startHandler(AudioPlayerType.radio);
    await engine.seek(20_000);
    await handler.fastForward();
    await handler.rewind();
    expect(engine.position).toBe(20_000);
  });
});

describe('stop', () => {
  it('names "stopped" globally, pauses at the start of the item, stops the engine and publishes idle', async () => {
    const { handler, engine, globalPlayer } = await startHandler(AudioPlayerType.regular);
    expect(globalPlayer.state.activeRoute).toBe('/player');
    await handler.play();
    // Three seconds of playback move the position away from 0, so the later check for 0 proves
    // that stop really went back to the start.
    await vi.advanceTimersByTimeAsync(3_000);
    await handler.stop();
    expect(globalPlayer.state.activeRoute).toBe(STOPPED_ROUTE);
    // The order matters: sound is silenced first, then the position returns to 0 while the engine
    // still holds the item, and the engine is stopped last.
    expect(engine.calls.slice(-3)).toEqual(['pause', 'seek:0', 'stop']);
    expect(engine.position).toBe(0);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('a play after the stop (the notification Play) takes the playlist up again and names its route again', async () => {
    const { handler, engine, globalPlayer } = await startHandler(AudioPlayerType.regular);
    await handler.play();
    await handler.stop();
    globalPlayer.resetStopped();
    await handler.play();
    // Stopping had replaced the active route with the stopped marker, so play has to claim the
    // route again or the player's screen would not count as the active one.
    expect(globalPlayer.state.activeRoute).toBe('/player');
    expect(engine).toMatchObject({ playing: true, processingState: 'ready', currentIndex: 0 });
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('still completes on a handler that was already disposed, and leaves the route to its successor', async () => {
    const { handler, globalPlayer } = await startHandler(AudioPlayerType.regular);
    await handler.dispose();
    // Another player has taken the route by now. A late stop on the disposed handler must resolve
    // without writing the stopped marker over that route.
    globalPlayer.setActiveRoute('/next');
    await expect(handler.stop()).resolves.toBeUndefined();
    expect(globalPlayer.state.activeRoute).toBe('/next');
  });

  it('the singleton waits for the old handler to stop before holding the new one', async () => {
    const singleton = new AudioHandlerSingleton();
    const a = await startHandler(AudioPlayerType.regular);
    const b = await startHandler(AudioPlayerType.regular);
    await singleton.setAudioHandler(a.handler);
    await a.handler.play();
    // The wait covers stopping the first handler, so its engine call and idle state can be
    // asserted immediately afterwards. Otherwise two players could sound at once.
    await singleton.setAudioHandler(b.handler);
    expect(singleton.audioHandler).toBe(b.handler);
    expect(a.engine.calls).toContain('stop');
    expect(a.handler.playbackState.value.processingState).toBe('idle');
  });
});

describe('art, length and disposal', () => {
  // Whole numbers from 0 upwards are accepted, 0 included. A fraction, a negative number and NaN
  // leave the length undefined, as if the call had not been made.
  it.each([
    ['61000', 61000, 61_000],
    ['0', 0, 0],
    ['61.5', 61.5, undefined],
    ['a negative number', -5, undefined],
    ['NaN', Number.NaN, undefined],
  ])('updateTrackDuration with %s', async (_name, duration, expected) => {
    // Items of unknown length, so only the call can set one.
    const { handler } = await startHandler(AudioPlayerType.regular, { defaultDuration: null });
    handler.updateTrackDuration(duration);
    expect(handler.mediaItem.value?.duration).toBe(expected);
    // The media item and its queue entry must agree, since both are published to listeners.
    expect(handler.queue.value[0]?.duration).toBe(expected);
  });

  it('art sent while the start item still loads reaches that item and stays through the first events', async () => {
    const services = createFakePlayerServices();
    const handler = createAudioHandler(AudioPlayerType.regular, {
      routeName: '/player',
      globalPlayer: new GlobalAudioPlayerCubit(),
      initialIndex: 1,
      initialQueue: queueOf(3),
      engineFactory: services.engineFactory,
      appLifecycle: services.appLifecycle,
    });
    // Called before start is awaited, with item 1 as the start item. The art has to be held for
    // that item and must not be lost when the first engine events publish the queue and media
    // item.
    await handler.loadBackgroundImage('file:///tmp/music.png');
    await handler.start();
    expect(handler.mediaItem.value).toMatchObject({ id: uri(1), artUri: 'file:///tmp/music.png' });
    expect(handler.queue.value[1].artUri).toBe('file:///tmp/music.png');
  });

  it('the length of each item reaches the media item as the engine learns it, with no controller asking', async () => {
    const { handler } = await startHandler(AudioPlayerType.regular, { scripts: { [uri(1)]: { duration: 42_000 } } });
    // Item 0 has no script, so it gets the fake engine's default of 180 seconds, while item 1 is
    // scripted to 42 seconds.
    expect(handler.mediaItem.value?.duration).toBe(180_000);
    await handler.skipToNext();
    expect(handler.mediaItem.value).toMatchObject({ id: uri(1), duration: 42_000 });
  });

  it('loadBackgroundImage sets the art of the current item in the queue and as the media item', async () => {
    const { handler } = await startHandler(AudioPlayerType.regular);
    await handler.skipToQueueItem(1);
    await handler.loadBackgroundImage('file:///tmp/music.png');
    expect(handler.queue.value.map((q) => q.artUri)).toEqual([undefined, 'file:///tmp/music.png', undefined]);
    // Identity, not mere equality: the published media item is the very object held in the queue,
    // so the two cannot drift apart.
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
  });

  it('podcast kind ignores art; a custom action by name carries none of the handler operations', async () => {
    const { handler, engine } = await startHandler(AudioPlayerType.podcast);
    const before = handler.queue.value;
    await handler.loadBackgroundImage('file:///tmp/music.png');
    // The first three names match real handler methods and the last matches none. All must do
    // nothing, so a caller who can send custom actions by name cannot dispose the handler or alter
    // its items this way.
    for (const name of ['dispose', 'loadBackgroundImage', 'updateTrackDuration', 'somethingElse']) await handler.customAction(name, { path: 'file:///tmp/music.png', duration: 5 });
    // The same array object is expected, which rules out even a republished queue with equal
    // contents.
    expect(handler.queue.value).toBe(before);
    expect(engine.disposed).toBe(false);
  });

  it('dispose releases the engine, unregisters from the lifecycle, and the streams stop changing', async () => {
    const { handler, engine, services } = await startHandler(AudioPlayerType.radio);
    expect(services.appLifecycle.observers).toEqual([handler]);
    await handler.play();
    await handler.dispose();
    expect(engine.disposed).toBe(true);
    expect(services.appLifecycle.observers).toEqual([]);
    const seen: unknown[] = [];
    handler.queue.subscribe((q) => seen.push(q));
    handler.mediaItem.subscribe((m) => seen.push(m));
    handler.playbackState.subscribe((s) => seen.push(s));
    // Subscribing can deliver the current values at once. Clearing the array drops those, so
    // anything found later was emitted after disposal.
    seen.length = 0;
    engine.emitIcy(icy('Song'));
    // The metadata just sent and five seconds of clock time are what would change a live handler's
    // title and position.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([]);
  });

  it('a handler disposed while it is still loading never subscribes', async () => {
    const services = createFakePlayerServices();
    const handler = createAudioHandler(AudioPlayerType.regular, {
      routeName: '/player',
      globalPlayer: new GlobalAudioPlayerCubit(),
      initialIndex: 0,
      initialQueue: queueOf(2),
      engineFactory: services.engineFactory,
      appLifecycle: services.appLifecycle,
    });
    // Disposal comes straight after creation, before the load has finished. The pending start must
    // notice it, or a dead handler would be registered as a lifecycle observer with nobody left to
    // remove it.
    await handler.dispose();
    await handler.start();
    expect(services.appLifecycle.observers).toEqual([]);
  });
});

describe('playback errors', () => {
  // Plays item 0 up to its scripted failure at one second and returns the context with that
  // failure already reported. Item 1 fails in the same way, for tests that need a second failure.
  async function failingRegular() {
    const ctx = await startHandler(AudioPlayerType.regular, { scripts: { [uri(0)]: { failAfterMs: 1_000 }, [uri(1)]: { failAfterMs: 1_000 } } });
    await ctx.handler.play();
    await vi.advanceTimersByTimeAsync(1_000);
    return ctx;
  }

  it('reports every failure once: a second failure after the first is reported too', async () => {
    const { handler, errors, engine } = await failingRegular();
    expect(engine).toMatchObject({ currentIndex: 0, playing: false, processingState: 'idle', position: 1_000 });
    // The flag is false after a reported failure, yet the second failure below still has to come
    // through, so it must not act as a lock on later records.
    expect(handler.reportErrors).toBe(false);
    await handler.skipToQueueItem(1);
    await handler.play();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ['Track Error', 'An error has occurred while trying to play audio track'],
      ['Track Error', 'An error has occurred while trying to play audio track'],
    ]);
  });

  it('a failure while nobody listens is kept for the next listener, unless sound has come back since', async () => {
    const services = createFakePlayerServices({ scripts: { [uri(1)]: { failLoad: true } } });
    const handler = createAudioHandler(AudioPlayerType.regular, {
      routeName: '/player',
      globalPlayer: new GlobalAudioPlayerCubit(),
      initialIndex: 0,
      initialQueue: queueOf(3),
      engineFactory: services.engineFactory,
      appLifecycle: services.appLifecycle,
    });
    await handler.start();
    await handler.play();
    await handler.skipToNext();
    const late: ErrorState[] = [];
    // The kept record is delivered during subscribe itself, so it arrives even though the listener
    // leaves at once. Leaving also ensures that the next failure is unheard again.
    handler.errors.subscribe((e) => late.push(e)).unsubscribe();
    expect(late.map((e) => e.title)).toEqual(['Track Error']);

    // Play tries the item again and fails again, unheard; then it answers and sound comes back.
    await handler.play();
    // One request came from the skip and one from the play after it, which shows that play really
    // retried the failed item.
    expect(services.engine.requests.filter((r) => r === uri(1))).toHaveLength(2);
    services.engine.restore(uri(1));
    await handler.play();
    // A little playing time lets sound return, which discards the kept failure. A listener
    // arriving now must not be told of a problem that is over.
    await vi.advanceTimersByTimeAsync(200);
    expect(services.engine).toMatchObject({ currentIndex: 1, playing: true, processingState: 'ready' });
    const afterSound: ErrorState[] = [];
    handler.errors.subscribe((e) => afterSound.push(e));
    expect(afterSound).toEqual([]);
  });

  it('play after a failure tries the same item again at the failed position', async () => {
    const { handler, engine } = await failingRegular();
    engine.restore(uri(0));
    // Requests are counted beforehand, so the later check isolates the retry: one more request,
    // and playback resumes at 1,000 ms instead of at 0.
    const requests = engine.requests.length;
    await handler.play();
    expect(engine).toMatchObject({ currentIndex: 0, playing: true, processingState: 'ready', position: 1_000 });
    expect(engine.requests.length).toBe(requests + 1);
  });

  it('handleError with an ErrorState record changes nothing', async () => {
    const { handler, errors, engine } = await failingRegular();
    const queue = handler.queue.value;
    // The record is one the handler published itself. Passing it back must not remove an item or
    // trigger another report, unlike the raw engine error in the next test.
    await handler.handleError(errors[0]);
    expect(handler.queue.value).toBe(queue);
    expect(engine.sequence).toHaveLength(3);
    expect(handler.reportErrors).toBe(false);
  });

  it('handleError with an engine error drops the current item, pauses at item 0 and reports again', async () => {
    const { handler, engine } = await failingRegular();
    await handler.handleError(new AudioEngineError('gone', 'network'));
    expect(handler.queue.value.map((q) => q.id)).toEqual([uri(1), uri(2)]);
    // The queue, the engine's sequence and the handler's playlist are three views of one list, so
    // a removal has to reach all of them.
    expect(engine.sequence.map((s) => s.uri)).toEqual([uri(1), uri(2)]);
    expect(handler.playlist).toHaveLength(2);
    // Index 0 now means the former item 1, because the entries after the dropped one moved down by
    // one.
    expect(engine.currentIndex).toBe(0);
    expect(engine.playing).toBe(false);
    expect(handler.reportErrors).toBe(true);
  });

  it('radio kind drops a failing stream, sends "TrackErrorEvent", pauses, and publishes no record', async () => {
    const { handler, engine, errors } = await startHandler(AudioPlayerType.radio, { scripts: { [uri(1)]: { failAfterMs: 500 } } });
    const events: unknown[] = [];
    handler.customEvent.subscribe((e) => events.push(e));
    await handler.skipToQueueItem(1);
    await handler.play();
    await vi.advanceTimersByTimeAsync(500);
    // Radio listeners learn of the failure through the custom event stream, while the error stream
    // stays empty.
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    expect(handler.queue.value.map((q) => q.id)).toEqual([uri(0), uri(2)]);
    expect(engine.playing).toBe(false);
    expect(errors).toEqual([]);
    expect(handler.reportErrors).toBe(true);
  });
});

/**
 * Builds stream metadata in which the title, the interval and the station name can vary. The other
 * headers stay constant, so two calls with the same interval and name count as having the same
 * headers.
 */
function icy(title: string | null, metadataInterval = 16_000, name = 'Station'): IcyMetadata {
  return {
    info: { title, url: null },
    headers: { bitrate: 128, genre: null, name, metadataInterval, url: null, isPublic: true },
  };
}

describe('live-stream titles', () => {
  // One station of unknown length, as for a live stream. Its title serves as the first display
  // line once song titles arrive.
  async function radio() {
    const queue = [new MediaItem({ id: uri(0), title: 'Station One', artist: 'Station One' })];
    const ctx = await startHandler(AudioPlayerType.radio, { queue, defaultDuration: null });
    return ctx;
  }

  it('shows the station as the first line and the decoded song as the second', async () => {
    const { handler, engine } = await radio();
    // Covers the three forms of HTML character reference: named for the ampersand, decimal for the
    // dash and hexadecimal for the smiley.
    engine.emitIcy(icy('Tom &amp; Jerry &#8211; Live &#x263A;'));
    // Decoding finishes asynchronously, so the test polls for the result instead of reading it
    // directly after the event.
    await vi.waitFor(() => expect(handler.mediaItem.value).toMatchObject({ displayTitle: 'Station One', displaySubtitle: 'Tom & Jerry – Live ☺' }));
    expect(handler.queue.value[0]).toBe(handler.mediaItem.value);
  });

  it('keeps the order of titles heard while the first one is being decoded', async () => {
    const { handler, engine } = await radio();
    engine.emitIcy(icy('Rock &amp; Roll'));
    // This title contains no character references and so needs no decoding. If finished titles
    // were simply written as they became ready, the slower first one could replace it afterwards.
    engine.emitIcy(icy('Plain Song'));
    await vi.waitFor(() => expect(handler.mediaItem.value?.displaySubtitle).toBe('Plain Song'));
    // Anything the first title still had pending has run by now.
    await import('entities');
    // Several microtask turns let continuations chained after the import run, so a late overwrite
    // would show up in the final check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(handler.mediaItem.value?.displaySubtitle).toBe('Plain Song');
  });

  it.each([
    ['a blank title', icy('   ')],
    ['no metadata interval', icy('Song', 0)],
  ])('ignores %s', async (_name, metadata) => {
    const { handler, engine } = await radio();
    engine.emitIcy(metadata);
    // A plain title is shown synchronously, as the next test relies on, so checking without a wait
    // is enough to prove that the metadata was ignored.
    expect(handler.mediaItem.value?.displaySubtitle).toBeUndefined();
  });

  it('metadata with new headers only replaces the remembered headers', async () => {
    const { handler, engine } = await radio();
    engine.emitIcy(icy('First'));
    // The station name differs from the remembered headers, so this event updates the headers and
    // its title is dropped. The next event carries the same headers again, and its title is shown.
    engine.emitIcy(icy('Other station song', 16_000, 'Another'));
    expect(handler.mediaItem.value?.displaySubtitle).toBe('First');
    engine.emitIcy(icy('Second', 16_000, 'Another'));
    expect(handler.mediaItem.value?.displaySubtitle).toBe('Second');
  });
});

describe('queue from the engine sequence', () => {
  it('publishes the tags of a grown sequence and follows removals', async () => {
    const { handler } = await startHandler(AudioPlayerType.regular, { queue: queueOf(2) });
    // The number 9 differs from the index 2 the item receives, so the check on ids cannot pass by
    // confusing the two.
    await handler.addQueueItem(item(9));
    expect(handler.queue.value.map((q) => q.id)).toEqual([uri(0), uri(1), uri(9)]);
    await handler.removeQueueItemAt(0);
    expect(handler.queue.value.map((q) => q.id)).toEqual([uri(1), uri(9)]);
    // The handler's own list of sources must shrink and grow with the engine's sequence, or later
    // operations by index would hit the wrong item.
    expect((handler as AudioHandlerBackgroundTask).playlist.map((s) => s.uri)).toEqual([uri(1), uri(9)]);
  });
});
