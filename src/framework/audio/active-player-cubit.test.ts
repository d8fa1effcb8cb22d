/*
 * Drives player controllers against fake platform services on a fake clock and checks what their
 * state, the audio engine and the media session then report. A test usually loads a playlist into
 * a controller, presses play, lets pending work settle and reads the result; the handler that
 * press starts lives in the services, so it outlasts the controller. The service set and the
 * global player are shared variables renewed before each test, so a test that needs scripted media
 * must call setup again before it builds a controller. Opened controllers are collected in a list
 * and closed after each test, while the clock is still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioEngineOptions } from '../../platform/audio-engine/fake-audio-engine';
import type { MediaSessionService } from '../../platform/media-session/media-session-service';
import { ActivePlayerCubit } from './active-player-cubit';
import { ActivePlayerState, AudioPlayerType } from './active-player-state';
import { AudioMetaModel, AudioModel, AudioSourceType } from './audio-model';
import { AudioPlayerCubit } from './audio-player-cubit';
import { AudioPlayerAudiosListRepository } from './audio-player-repository';
import { AudiosListContentSource, type ContentSource } from './content-source';
import { createFakePlayerServices, type FakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit, STOPPED_ROUTE } from './global-audio-player-cubit';
import { defaultArtAssetPath } from './cover-image-repository';

/**
 * The URL doubles as the media item's id and as the key of the engine's scripts, so uri(1) names
 * the second track in all three places.
 */
const uri = (n: number) => `https://audio.test/${n}.mp3`;
const playlist = (count: number) =>
  new AudiosListContentSource(
    Array.from({ length: count }, (_, i) => new AudioModel({ sourceType: AudioSourceType.network, url: uri(i), meta: new AudioMetaModel(`Track ${i}`, 'Artist') })),
  );
/**
 * Runs pending promise callbacks and timers due now without moving the clock. Positions therefore
 * stay exact across it: a track at 5_000 ms is still at 5_000 ms afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let services: FakePlayerServices;
let globalPlayer: GlobalAudioPlayerCubit;
/**
 * Holds the controllers still to be closed after the test. One built without the controller helper
 * has to be pushed here by hand, as the radio test does.
 */
const open: ActivePlayerCubit[] = [];

/**
 * Replaces the services and the global player together, so no active route survives from an
 * earlier set. Controllers read both variables when they are built; one made before a second call
 * would keep the old pair.
 */
function setup(engineOptions: FakeAudioEngineOptions = {}) {
  services = createFakePlayerServices(engineOptions);
  globalPlayer = new GlobalAudioPlayerCubit();
}

/**
 * Entries in `extra` are spread last and so win over the shared services, for this one controller
 * only. The shared set stays as it was for controllers built later.
 */
function controller(route = '/player_a', extra: Partial<FakePlayerServices> = {}): AudioPlayerCubit {
  const c = new AudioPlayerCubit({ routeName: route, globalPlayer, services: { ...services, ...extra } });
  open.push(c);
  return c;
}

/** A controller that has loaded `count` items and pressed play. */
async function playing(route = '/player_a', count = 3): Promise<AudioPlayerCubit> {
  const c = controller(route);
  await c.loadTracks(playlist(count));
  await c.playFromControls(route, c.state.inactiveQueue);
  // The press alone may leave stream events undelivered; settling lets them reach the state before
  // the caller reads it, at no cost in playing time.
  await settle();
  return c;
}

beforeEach(() => {
  // The clock is faked before the services exist, so timers they start while being built are
  // already under the test's control.
  vi.useFakeTimers();
  setup();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so nothing carries into the next
  // test. Controllers that a test closed itself are still listed, which means `close` has to
  // accept a second call. Real timers return only after the closing is done.
  for (const c of open.splice(0)) await c.close();
  vi.useRealTimers();
});

describe('loading tracks', () => {
  // The cast gets a kind with index 7 past the type checker, to reach the branch for a source kind
  // the loader does not know.
  const wrongType = new AudiosListContentSource([new AudioModel({ sourceType: { index: 7 } as unknown as AudioSourceType, url: 'x', meta: new AudioMetaModel('t', 'a') })]);

  // Each row gives a source, a start index, the part of the state to match and the expected error
  // as title and message joined by a bar. Index 5 in a list of three is an error, while a list
  // with no items has a status of its own, `tracksEmpty`.
  it.each<[string, ContentSource, number | undefined, Partial<ActivePlayerState>, string]>([
    ['three items with index 1', playlist(3), 1, { tracksStatus: 'tracksLoaded', inactivePlayerIndex: 1 }, ''],
    ['an index beyond the list', playlist(3), 5, { tracksStatus: 'tracksError' }, 'Error|There was an error while trying to open audio tracks.'],
    ['an empty playlist', playlist(0), undefined, { tracksStatus: 'tracksEmpty' }, 'No audio tracks found|No audio tracks have been added yet. Please, contact the developer.'],
    ['an unknown source kind', wrongType, undefined, { tracksStatus: 'tracksError' }, 'Error|There was an error while trying to open audio tracks.'],
  ])('%s', async (_name, source, index, expected, error) => {
    const c = controller();
    await c.loadTracks(source, index);
    expect(c.state).toMatchObject(expected);
    expect(`${c.state.errorState.title}|${c.state.errorState.message}`).toBe(error || '|');
    // Only the loaded row has a queue to look at. Its start index of 1 must select the second
    // track, whose id is uri(1).
    if (expected.tracksStatus === 'tracksLoaded') {
      expect(c.state.inactiveQueue).toHaveLength(3);
      expect(c.state.currentInactiveMediaItem?.id).toBe(uri(1));
    }
  });

  it('writes an unexpected failure to the debug output', async () => {
    // Index 3 lies outside a list of one. The call still resolves rather than rejects, so the
    // failure is visible only in the state and in the debug lines.
    await controller().loadTracks(playlist(1), 3);
    expect(services.debugLines.some((l) => l.startsWith('Audio Player Cubit error: '))).toBe(true);
  });
});

describe('playing a playlist', () => {
  it('starts a handler from the selected item and folds its streams into the state', async () => {
    const c = controller();
    await c.loadTracks(playlist(3));
    // The selection is made before playback, and the press must start from it: `currentIndex` is 1
    // in both state and engine, not 0.
    c.selectTrack(1);
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    await settle();
    expect(globalPlayer.state.activeRoute).toBe('/player_a');
    expect(services.mediaSessionService.config?.notificationChannelId).toBe('com.kovra.tavoliaudio');
    expect(c.state).toMatchObject({ isPlayerActive: true, playing: true, currentIndex: 1, processingState: 'ready', duration: 180_000, tracksStatus: 'tracksLoaded' });
    expect(c.state.currentMediaItem?.id).toBe(uri(1));
    expect(services.engine.currentIndex).toBe(1);
    // Settling took no time, so one second on the clock gives a position of exactly 1_000 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.state.position).toBe(1_000);
  });

  it('after a failure mid-item the state rests honestly, every failure is shown, and Play retries that item where it failed in the same handler', async () => {
    // Track 1 breaks off after 4 s of play, so advancing 4_000 ms lands exactly on the failure and
    // the position must rest at 4_000.
    setup({ scripts: { [uri(1)]: { failAfterMs: 4_000 } } });
    const c = controller();
    await c.loadTracks(playlist(3));
    c.selectTrack(1);
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c.state).toMatchObject({ isPlayerActive: true, playing: false, processingState: 'idle', currentIndex: 1, position: 4_000, activePlayerStatus: 'error' });
    // Kept for an identity check: the second failure has the same cause, so only a different
    // object proves that it was reported anew.
    const first = c.state.errorState;
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    await settle();
    // The same handler asked for the same item again, from 4 s; it fails there again at once
    // (its script), and that second failure is a new record to show.
    expect(services.engines).toHaveLength(1);
    // Two entries for the same URL show that the retry asked for the media again, and that no
    // neighbouring track was tried in between.
    expect(services.engine.requests).toEqual([uri(1), uri(1)]);
    expect(services.engine).toMatchObject({ currentIndex: 1, position: 4_000 });
    expect(c.state.activePlayerStatus).toBe('error');
    expect(c.state.errorState).not.toBe(first);
  });

  it('a picked item that cannot load is shown as failed and the player rests on it, paused: no other item plays', async () => {
    setup({ scripts: { [uri(1)]: { failLoad: true } } });
    const c = controller();
    await c.loadTracks(playlist(3));
    c.selectTrack(1);
    const shown = new Set<string>();
    // Listening starts before the press, so error states that come and go while the press is
    // awaited are caught too. The set keeps each distinct message once.
    c.stream.subscribe((s) => s.activePlayerStatus === 'error' && shown.add(s.errorState.message));
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    await settle();
    expect(services.engine.requests).toEqual([uri(1)]);
    expect(c.state).toMatchObject({ isPlayerActive: true, playing: false, processingState: 'idle', currentIndex: 1, live: false, position: 0 });
    expect([...shown]).toEqual(['An error has occurred while trying to play audio track']);
    expect(c.state.currentMediaItem?.id).toBe(uri(1));
    // The lock screen agrees: that item, paused, and no position for a length nobody knows.
    const session = services.mediaSessionService;
    expect(session).toMatchObject({ playbackState: 'paused', positionState: null });
    expect(session.metadata?.title).toBe('Track 1');
  });

  it('a screen reopened on the running playlist shows a later failure, once', async () => {
    setup({ scripts: { [uri(1)]: { failLoad: true } } });
    const first = await playing();
    // Closing the screen's controller leaves the handler running, so the next controller on the
    // same route attaches to it instead of starting its own.
    await first.close();
    const again = controller('/player_a');
    await settle();
    const shown: unknown[] = [];
    again.stream.subscribe((s) => s.activePlayerStatus === 'error' && shown.push(s.errorState));
    await services.audioHandlerSingleton.audioHandler!.skipToNext();
    await settle();
    expect(again.state).toMatchObject({ playing: false, processingState: 'idle', currentIndex: 1, activePlayerStatus: 'error' });
    // Several states may carry the same error while other fields change. Counting distinct record
    // objects, not states, is what shows the failure was reported once.
    expect(new Set(shown).size).toBe(1);
    expect(services.mediaSessionService.playbackState).toBe('paused');
  });

  it('a live stream is live while it plays, waits or is paused, and not once a recording or a failure follows', async () => {
    // A script with `duration: null` makes the track a live one. Track 0 keeps the default length
    // of 180_000 ms, so the playlist mixes a recording with two stations.
    setup({ scripts: { [uri(1)]: { duration: null }, [uri(2)]: { duration: null } } });
    const c = await playing('/player_a', 3);
    expect(c.state).toMatchObject({ live: false, duration: 180_000 });
    await vi.advanceTimersByTimeAsync(5_000);
    const handler = services.audioHandlerSingleton.audioHandler!;
    await handler.skipToNext();
    await settle();
    expect(c.state).toMatchObject({ live: true, duration: 0, playing: true });
    await c.pausePlayer();
    expect(c.state.live).toBe(true);
    await handler.skipToPrevious();
    // The station was paused before the step back, so playback is asked for again before the
    // recording's state is checked.
    await c.play();
    await settle();
    expect(c.state).toMatchObject({ live: false, duration: 180_000 });
    // A station that cannot be reached rests idle: no longer live, its times at zero.
    services.engine.fail(uri(2));
    await handler.skipToQueueItem(2);
    await settle();
    expect(c.state).toMatchObject({ live: false, duration: 0, position: 0, processingState: 'idle', activePlayerStatus: 'error' });
  });

  it('the state changes once a second while a recording plays on screen, never off screen or for a station', async () => {
    setup({ scripts: { [uri(1)]: { duration: null } } });
    const c = await playing('/player_a', 3);
    let states = 0;
    c.stream.subscribe(() => states++);
    // Ten seconds must give ten states: fewer would freeze the shown time, more would redraw the
    // screen for nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    // One per second shown (each a new position), nothing in between.
    expect(states).toBe(10);
    expect(Math.floor(c.state.position / 1000)).toBe(10);

    // This is the app going off screen, not the player pausing. Playback runs on, and only the
    // once-a-second state changes stop.
    services.appLifecycle.change('paused');
    states = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toBe(0);
    // The lock screen still has the place: the session extrapolates from the last event.
    const session = services.mediaSessionService;
    expect(session.playbackState).toBe('playing');
    services.appLifecycle.change('resumed');
    // 10 s on screen plus 30 s off screen make 40. Nothing is awaited after the resume, so the
    // position has to be brought up to date within that call.
    expect(Math.floor(c.state.position / 1000)).toBe(40);

    await services.audioHandlerSingleton.audioHandler!.skipToNext();
    await settle();
    expect(c.state).toMatchObject({ live: true, playing: true });
    states = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toBe(0);
  });

  it('off screen, the lock-screen position is right after a seek, a speed change and a pause', async () => {
    const c = await playing('/player_a', 3);
    services.appLifecycle.change('paused');
    const session = services.mediaSessionService;
    const engine = services.engine;
    // Where the system shows the thumb now: its last position state, run on at its rate while playing.
    const shownAt = (since: number) => {
      const p = session.positionState!;
      return Math.round((p.position + (session.playbackState === 'playing' ? ((Date.now() - since) / 1000) * p.playbackRate : 0)) * 1000);
    };
    await c.seek(90_000);
    await settle();
    let since = Date.now();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(shownAt(since)).toBe(engine.position);
    await c.setSpeed(2);
    since = Date.now();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.position).toBe(100_000);
    expect(shownAt(since)).toBe(engine.position);
    await c.pausePlayer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.playbackState).toBe('paused');
    // `since` is five seconds older than it would need to be here, but in the paused state it is
    // not used: the reported position alone has to be right.
    expect(shownAt(since)).toBe(100_000);
    // Moves still reach the state off screen (one each), so the screen is right when it comes back.
    expect(c.state.position).toBe(100_000);
  });

  it('a press sends the media request in its own turn; the art waits until the track sounds', async () => {
    setup({ scripts: { [uri(0)]: { answerAfterMs: 2_000 } } });
    const c = controller();
    await c.loadTracks(playlist(3));
    // The promise is deliberately not awaited yet. The next line runs in the same turn, so it
    // passes only if the request goes out synchronously, before any promise callback.
    const pressed = c.playFromControls('/player_a', c.state.inactiveQueue);
    expect(services.engine.requests).toEqual([uri(0)]);
    // The answer comes after 2_000 ms. Checking at 1_900 proves that no art work starts while the
    // track is still loading; the remaining 100 ms then let it sound.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(services.engine).toMatchObject({ processingState: 'loading', sounding: false });
    expect(services.assetBundle.loads).toEqual([]);
    expect(services.tempFiles.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await pressed;
    expect(services.engine.sounding).toBe(true);
    expect(services.assetBundle.loads).toEqual([defaultArtAssetPath]);
    // The cover status is `imageError` while `playing` stays true: trouble with the art must not
    // disturb playback.
    expect(c.state).toMatchObject({ playing: true, processingState: 'ready', activePlayerStatus: 'imageError' });
  });

  it('a second press resumes the running playlist instead of starting another', async () => {
    const c = await playing();
    await c.pausePlayer();
    expect(c.state.playing).toBe(false);
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    await settle();
    // A new handler would bring a new engine, so a count of one shows that the running one was
    // resumed.
    expect(services.engines).toHaveLength(1);
    expect(c.state.playing).toBe(true);
  });

  it('another screen taking playback over stops and disposes the old handler', async () => {
    const a = await playing('/player_a');
    // Handler and engine are captured now, because the second playlist puts its own handler into
    // the shared holder.
    const oldHandler = services.audioHandlerSingleton.audioHandler!;
    const oldEngine = services.engine;
    const routes: string[] = [];
    // Subscribed after the first start, so the list holds the takeover alone. The order matters: a
    // stop arriving after the new start would leave the new route marked as stopped.
    globalPlayer.stream.subscribe((s) => routes.push(s.activeRoute));
    const b = await playing('/player_b', 2);
    // The handlers alone name the owner: the old one's stop, then the new one's start.
    expect(routes).toEqual(['stopped', '/player_b']);
    expect(a.state.isPlayerActive).toBe(false);
    expect(b.state.isPlayerActive).toBe(true);
    expect(globalPlayer.state.activeRoute).toBe('/player_b');
    expect(oldEngine.calls).toEqual(expect.arrayContaining(['stop', 'dispose']));
    expect(oldEngine.disposed).toBe(true);
    expect(oldHandler.playbackState.value.processingState).toBe('idle');
    expect(services.audioHandlerSingleton.audioHandler).not.toBe(oldHandler);
    expect(b.state.queue).toHaveLength(2);
  });

  it('two quick presses leave one live handler, every earlier engine disposed', async () => {
    const c = controller();
    await c.loadTracks(playlist(3));
    // Neither call is awaited, so the second begins while the first is unfinished. The later one
    // must win: index 1 plays, and the first engine ends up disposed.
    void c.startPlaylist('/player_a', 0, c.state.inactiveQueue);
    void c.startPlaylist('/player_a', 1, c.state.inactiveQueue);
    await settle();
    expect(services.engines.map((e) => e.disposed)).toEqual([true, false]);
    expect(c.state).toMatchObject({ isPlayerActive: true, playing: true, currentIndex: 1 });
  });

  it('a controller built while its route plays attaches to the running handler', async () => {
    await playing('/player_a');
    // No tracks are loaded here; the active state and the index come entirely from the handler
    // already running on this route.
    const again = controller('/player_a');
    await settle();
    expect(again.state).toMatchObject({ isPlayerActive: true, playing: true, currentIndex: 0 });
    expect(services.engines).toHaveLength(1);
  });

  it('a stop from the notification makes no controller active', async () => {
    const c = await playing();
    await services.audioHandlerSingleton.audioHandler!.stop();
    expect(globalPlayer.state.activeRoute).toBe(STOPPED_ROUTE);
    expect(c.state.isPlayerActive).toBe(false);
  });

  it('shows the failure when the media service cannot start', async () => {
    // Only `init` is needed, as it rejects at once. The press itself must not reject: the failure
    // has to arrive as an error state.
    const failing: MediaSessionService = { init: () => Promise.reject(new Error('no service')) };
    const c = controller('/player_a', { mediaSessionService: failing as FakePlayerServices['mediaSessionService'] });
    await c.loadTracks(playlist(2));
    await c.playFromControls('/player_a', c.state.inactiveQueue);
    expect(c.state.activePlayerStatus).toBe('error');
    expect(c.state.errorState).toMatchObject({ title: 'Error', message: 'An error has occurred while initializing audio handler.' });
  });

  it('shows a track error once, with the handler record, and keeps the failed track', async () => {
    setup({ scripts: { [uri(0)]: { failAfterMs: 2_000 } } });
    const c = await playing();
    const errors: unknown[] = [];
    services.audioHandlerSingleton.audioHandler!.errors.subscribe((e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(c.state.activePlayerStatus).toBe('error');
    expect(c.state.errorState.message).toBe('An error has occurred while trying to play audio track');
    // The handler emits one event, and the state's record equals it, so the screen and other
    // listeners describe the same failure.
    expect(errors).toEqual([c.state.errorState]);
    expect(c.state.queue).toHaveLength(3);
  });

  it('after close the state no longer follows the handler, which keeps playing', async () => {
    const c = await playing();
    // Compared by identity after closing: a single state emitted in the following 3 s would
    // replace this object, even if its contents were equal.
    const before = c.state;
    await c.close();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.state).toBe(before);
    expect(services.engine.playing).toBe(true);
    expect(services.engine.disposed).toBe(false);
  });
});

describe('a screen opened again on its running playlist', () => {
  type Tap = 'play' | 'pause';
  type Step = 'as it is built' | 'once its playlist has loaded, the art still loading' | 'once it follows the handler';
  const steps: Step[] = ['as it is built', 'once its playlist has loaded, the art still loading', 'once it follows the handler'];

  /** Plays item 1 of three for 5 s and leaves its screen, the item paused first when `paused`. */
  async function leftRunning(paused: boolean): Promise<void> {
    // Ends with track 1 at 5 s, either playing or paused, and with no controller attached. The
    // handler lives on in the shared services for the next controller to find.
    setup({ defaultDuration: 60_000, tickMs: 200 });
    const first = await playing();
    await first.skipToQueueItem(1);
    await vi.advanceTimersByTimeAsync(5_000);
    if (paused) await first.pausePlayer();
    await first.close();
  }

  // The three moments times the two taps give six rows, and three rows with two taps in a row
  // follow. In those the second tap must cancel the first.
  it.each<[Step, Tap[]]>([
    ...steps.flatMap((step) => [[step, ['play']], [step, ['pause']]] as [Step, Tap[]][]),
    ['as it is built', ['pause', 'play']],
    ['as it is built', ['play', 'pause']],
    ['once its playlist has loaded, the art still loading', ['play', 'pause']],
  ])('taps %s: %j show at once, and the last one acts on the running item in its place', async (step, taps) => {
    // The player is left in the state opposite to the first tap, so that the tap has something to
    // change: a first `play` finds it paused, a first `pause` finds it playing.
    await leftRunning(taps[0] === 'play');
    // The opening's default art waits, as a slow file would.
    let releaseArt!: () => void;
    // The promise callback runs at once, so `releaseArt` is set before anything can call it.
    // Calling it a second time does nothing, which lets the shared release below run after a step
    // that already released the art.
    const artHeld = new Promise<void>((resolve) => (releaseArt = resolve));
    const assetBundle = { loads: [], load: async (path: string) => (await artHeld, services.assetBundle.load(path)) };
    const c = controller('/player_a', { assetBundle } as unknown as Partial<FakePlayerServices>);
    // As the screen does: the playlist loads beside the attach.
    const loading = c.loadTracks(playlist(3));
    // The art is still held back here, so this wait finishes only if loading the playlist does not
    // depend on it.
    if (step !== 'as it is built') await loading;
    if (step === 'once it follows the handler') {
      releaseArt();
      await settle();
    }
    for (const tap of taps) {
      const heard = tap === 'play' ? c.playFromControls('/player_a', c.state.inactiveQueue) : c.pausePlayer();
      // Taps in the building turn come together; a later one comes once the last was heard.
      if (step !== 'as it is built') await heard;
      // What the control shows: Pause after Play, Play after Pause.
      expect(c.state.isPlayerActive && c.state.playing).toBe(tap === 'play');
    }
    releaseArt();
    await settle();
    const plays = taps.at(-1) === 'play';
    // One engine means the tap acted on the running playlist; index 1 means it did not restart at
    // the first track. State and engine must agree on whether it plays.
    expect([services.engines.length, c.state.currentIndex, c.state.currentMediaItem?.title, c.state.isPlayerActive, c.state.playing, services.engine.playing]).toEqual([1, 1, 'Track 1', true, plays, plays]);
    // The clock has not moved since the screen was left, so both must still be at 5 s. A reading
    // of 0 would mean the track had been started over.
    expect([Math.round(services.engine.position / 1000), Math.round(c.state.position / 1000)]).toEqual([5, 5]);
    expect([services.mediaSessionService.playbackState, services.mediaSessionService.metadata?.title]).toEqual([plays ? 'playing' : 'paused', 'Track 1']);
  });
});

describe('end of the playlist', () => {
  // The end counts only on the last item, with a known length, the loop off and at most 200 ms
  // left: 180_000 − 179_800 = 200 ends it, 180_000 − 179_799 = 201 does not. With repeat one, even
  // 100 ms left does not end it.
  it.each([
    ['exactly 200 ms before the end of the last item', 2, 180_000, 179_800, 'off', true],
    ['201 ms before the end of the last item', 2, 180_000, 179_799, 'off', false],
    ['the same position on a middle item', 1, 180_000, 179_800, 'off', false],
    ['an unknown length', 2, null, 5_000, 'off', false],
    ['repeat one', 2, 180_000, 179_900, 'one', false],
  ] as const)('%s: ends the playlist = %s', async (_name, index, duration, position, loop, ends) => {
    setup({ defaultDuration: duration });
    const c = await playing();
    if (loop === 'one') await c.toggleLoopMode();
    await c.skipToQueueItem(index);
    await settle();
    // A speed other than 1 makes the reset visible: ending the playlist puts it back to 1, and
    // otherwise it stays at 1.5.
    await c.setSpeed(1.5);
    await c.seek(position);
    await settle();
    expect(c.playlistFinished).toBe(ends);
    if (ends) {
      expect(c.state).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
      expect(services.engine).toMatchObject({ currentIndex: 0, position: 0, speed: 1, playing: false });
    } else {
      expect(c.state).toMatchObject({ currentIndex: index, speed: 1.5 });
    }
  });

  it('a playlist played to its end comes to rest paused at the start of its first item', async () => {
    setup({ defaultDuration: 10_000 });
    const c = await playing('/player_a', 2);
    // Two tracks of 10 s end at 20 s. The extra 5 s show that the player really rests: had it
    // begun again, the position would not be 0.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(c.state).toMatchObject({ playing: false, currentIndex: 0, position: 0 });
    expect(services.engine.processingState).toBe('ready');
    // Playing again has to clear the finished mark, or the new run would still count as ended.
    await c.play();
    expect(c.playlistFinished).toBe(false);
  });
});

describe('controls', () => {
  it('toggling the loop twice returns to off, and the engine never gets "all"', async () => {
    const c = await playing();
    await c.toggleLoopMode();
    expect(c.state.loopMode).toBe('one');
    await c.toggleLoopMode();
    expect(c.state.loopMode).toBe('off');
    const loops = services.engine.calls.filter((x) => x.startsWith('setLoopMode'));
    expect(loops).toEqual(['setLoopMode:one', 'setLoopMode:off']);
  });

  it('next is absent on the last item and previous on the first, whatever the loop mode', async () => {
    const c = await playing();
    // Repeat one stays on for the rest of the test, so the actions are shown to depend on the
    // place in the queue alone.
    await c.toggleLoopMode();
    expect(c.previousTrackAction(c.state)).toBeNull();
    const next = c.nextTrackAction(c.state);
    expect(next).toBeTypeOf('function');
    await next!();
    await settle();
    expect(c.state.currentIndex).toBe(1);
    await c.skipToQueueItem(2);
    await settle();
    expect(c.nextTrackAction(c.state)).toBeNull();
    expect(c.previousTrackAction(c.state)).toBeTypeOf('function');
    // A fresh state has no queue to move through, so there is no next action either.
    expect(c.nextTrackAction(new ActivePlayerState())).toBeNull();
  });

  it('the next action tells the handler the current length first', async () => {
    const c = await playing();
    // The returned action is never run. Merely asking for it passes the length to the handler's
    // queue, so this lookup has a side effect and must not be treated as a plain read.
    c.nextTrackAction(c.state);
    expect(services.audioHandlerSingleton.audioHandler!.queue.value[0]?.duration).toBe(180_000);
  });

  it('operations without a running handler do nothing', async () => {
    const c = controller();
    await c.loadTracks(playlist(2));
    // The same object afterwards means that no state was emitted at all, not merely an equal one.
    const before = c.state;
    await c.play();
    await c.setSpeed(2);
    await c.toggleLoopMode();
    expect(c.state).toBe(before);
  });
});

describe('live titles', () => {
  it('a new stream title with the same item makes a new state', async () => {
    const c = new ActivePlayerCubit({ routeName: '/radio', globalPlayer, playerType: AudioPlayerType.radio, services });
    open.push(c);
    const { data: station } = await new AudioPlayerAudiosListRepository(playlist(1)).fetchTracks();
    await c.startPlaylist('/radio', 0, station);
    await settle();
    // Subscribed after playback has settled, so the list holds only what the two titles cause.
    const states: ActivePlayerState[] = [];
    c.stream.subscribe((s) => states.push(s));
    const headers = { bitrate: null, genre: null, name: 'S', metadataInterval: 8_000, url: null, isPublic: true };
    services.engine.emitIcy({ info: { title: 'Song A', url: null }, headers });
    // Both titles arrive in one turn for the same item. Neither may be dropped as unchanged, so
    // comparing items by id alone would not be enough.
    services.engine.emitIcy({ info: { title: 'Song B', url: null }, headers });
    expect(states.map((s) => s.currentMediaItem?.displaySubtitle)).toEqual(['Song A', 'Song B']);
    // The same default setup gives 180_000 in the playlist tests, while the radio controller's
    // state holds 0.
    expect(c.state.duration).toBe(0);
  });
});
