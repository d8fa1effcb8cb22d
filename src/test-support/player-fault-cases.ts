/*
 * Holds a table of playback scenarios that pin down how an audio engine behaves when loads fail,
 * connections stall or drop, and the listener plays, pauses, skips or stops. Each row gets its
 * engine factory, fixture addresses and waiting function from the environment, so the same steps
 * run on a real or a fake engine. A run starts playback, waits for a state with `until`, copies
 * what it sees into plain values, disposes what it made and returns a record to be held against
 * `expected`. Snapshots are taken before the next command, because the engine's properties change
 * with it.
 */
import { audioSourceFromUri, isLivePlayback, type AudioEngine, type AudioEngineError, type AudioEngineFactory } from '../platform/audio-engine/audio-engine';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { MediaItem } from '../platform/media-session/media-item';
import { AudioPlayerType, type ErrorState } from '../framework/audio/active-player-state';
import { createAudioHandler } from '../framework/audio/audio-handler-factory';
import { GlobalAudioPlayerCubit } from '../framework/audio/global-audio-player-cubit';

/**
 * The media a case plays: short and long recorded items, an address that answers 404, a body
 * that is not audio, a recording whose connection stalls or is cut part-way, and a live station
 * whose connection drops after about 2 s and which refuses for about 2 s before it answers again.
 */
export type FaultFixture = 'short' | 'short2' | 'long' | 'long2' | 'missing' | 'notAudio' | 'stall' | 'cut' | 'flaky';

/** Where a case runs: real Chromium against the demo server, or the fake engine under fake time. */
export interface FaultCaseEnv {
  /** The URI of a fixture; each call for 'flaky' names a station of its own. */
  uri(fixture: FaultFixture): string;
  /** An engine whose recorded items stall out after 1.5 s. */
  makeEngine: AudioEngineFactory;
  /**
   * Handed to the audio handler in the Stop case; the rows that drive an engine directly do not
   * use it.
   */
  appLifecycle: AppLifecycle;
  /** Resolves once `check` holds; rejects after `timeoutMs` of (real or fake) time. */
  until(check: () => boolean, timeoutMs: number): Promise<void>;
}

/** What a case saw, in terms both engines can be held to. */
export type FaultCaseResult = Record<string, unknown>;

/** One row of the table: what the listener's engine does and what must come of it. */
export interface FaultCase {
  readonly name: string;
  run(env: FaultCaseEnv): Promise<FaultCaseResult>;
  /**
   * Has the same keys as the record `run` returns, including those spread in from `rest`; a key
   * added to one belongs in the other.
   */
  readonly expected: FaultCaseResult;
}

/**
 * Call it before loading, so that errors raised during the load are counted too. The array is
 * filled in place, so a case can destructure it once and keep polling its length.
 */
function watch(engine: AudioEngine) {
  const errors: AudioEngineError[] = [];
  engine.errorStream.subscribe((e) => errors.push(e));
  return { errors };
}

/** Whether the engine's latest event reads as a live stream (the rule the timeline follows). */
function liveNow(engine: AudioEngine): boolean {
  let live = false;
  // Relies on the stream handing its latest event to a new subscriber synchronously; the
  // subscription ends at once, and without such an event the answer stays false.
  engine.playbackEvents.subscribe((e) => (live = isLivePlayback(e))).unsubscribe();
  return live;
}

/**
 * Copies the values at the moment of the call, so a later command does not alter a snapshot
 * already taken.
 */
const rest = (engine: AudioEngine) => ({ state: engine.processingState, playing: engine.playing, index: engine.currentIndex });

/**
 * Turns the outcome into a comparable string, such as "platform:4" for kind "platform" and code 4.
 * An unexpected success gives "resolved" and so shows up as a mismatch in the row's result.
 */
async function rejection(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'resolved',
    (e: AudioEngineError) => `${e.kind}:${e.code}`,
  );
}

const sourcesOf = (env: FaultCaseEnv, fixtures: FaultFixture[]) => fixtures.map((f) => audioSourceFromUri(env.uri(f)));

/** The engine's state machine under faults; the browser engine and the fake must both meet every row. */
export const faultCases: readonly FaultCase[] = [
  {
    name: 'load ok: plays with a known length',
    async run(env) {
      const engine = env.makeEngine();
      const { errors } = watch(engine);
      const duration = await engine.loadPlaylist(sourcesOf(env, ['long']));
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 300, 5000);
      // The length is reduced to known or not, with null counting as unknown, so the row does not
      // depend on a fixture's exact duration.
      const result = { ...rest(engine), known: (duration ?? 0) > 0, live: liveNow(engine), errors: errors.length };
      await engine.dispose();
      return result;
    },
    expected: { state: 'ready', playing: true, index: 0, known: true, live: false, errors: 0 },
  },
  ...(['missing', 'notAudio'] as const).map(
    (fixture): FaultCase => ({
      name: `${fixture === 'missing' ? '404' : 'not audio'}: the load is refused, the engine rests idle at the item; play reports it once, not playing`,
      async run(env) {
        const engine = env.makeEngine();
        const { errors } = watch(engine);
        // Starts at index 1, the bad item, so the load itself is refused although the first item
        // is playable.
        const load = await rejection(engine.loadPlaylist(sourcesOf(env, ['short', fixture]), { initialIndex: 1 }));
        const afterLoad = rest(engine);
        await engine.play();
        await env.until(() => errors.length > 0, 5000);
        // The list covers load and play together: the single entry "platform@1" means the refusal
        // was not reported a second time.
        const result = { load, afterLoad, ...rest(engine), errors: errors.map((e) => `${e.kind}@${e.index}`) };
        await engine.dispose();
        return result;
      },
      expected: { load: 'platform:4', afterLoad: { state: 'idle', playing: false, index: 1 }, state: 'idle', playing: false, index: 1, errors: ['platform@1'] },
    }),
  ),
  ...(['stall', 'cut'] as const).map(
    (fixture): FaultCase => ({
      name: `${fixture === 'stall' ? 'stall' : 'cut mid-item'}: after the stall timer one network error, paused at the place it stopped; play tries there again`,
      async run(env) {
        const engine = env.makeEngine();
        const { errors } = watch(engine);
        await engine.loadPlaylist(sourcesOf(env, [fixture]));
        await engine.play();
        await env.until(() => errors.length > 0, 15_000);
        // Read before the retry, which may move the position.
        const failedAt = engine.position;
        const result = { ...rest(engine), errors: errors.map((e) => `${e.kind}@${e.index}`), keptPlace: failedAt > 1000 };
        await engine.play();
        await env.until(() => engine.processingState !== 'idle', 3000);
        // Allows the retry to begin up to 500 before the stopping place: after a stop at 2200, a
        // position of 1700 or more passes, while a restart from 0 does not.
        const retried = { playing: engine.playing, index: engine.currentIndex, fromPlace: engine.position >= failedAt - 500 };
        await engine.dispose();
        return { ...result, retried };
      },
      expected: { state: 'idle', playing: false, index: 0, errors: ['network@0'], keptPlace: true, retried: { playing: true, index: 0, fromPlace: true } },
    }),
  ),
  {
    name: 'end of item: the next one plays, the last completes, not playing',
    async run(env) {
      const engine = env.makeEngine();
      const { errors } = watch(engine);
      await engine.loadPlaylist(sourcesOf(env, ['short', 'short2']));
      await engine.play();
      // Waiting for index 1 first shows the hand-over to the second item before its completion is
      // awaited.
      await env.until(() => engine.currentIndex === 1, 5000);
      await env.until(() => engine.processingState === 'completed', 5000);
      const result = { ...rest(engine), errors: errors.length };
      await engine.dispose();
      return result;
    },
    expected: { state: 'completed', playing: false, index: 1, errors: 0 },
  },
  {
    name: 'removal of the current item: the one that followed takes its place and plays',
    async run(env) {
      const engine = env.makeEngine();
      await engine.loadPlaylist(sourcesOf(env, ['long', 'long2', 'short']));
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 200, 5000);
      // Remembered before the removal, which shifts the list down: the item at index 1 moves to 0.
      // The index stays 0 either way, so only the URI shows that the playing item changed.
      const second = engine.sequence[1].uri;
      await engine.removeSourceAt(0);
      await env.until(() => engine.processingState === 'ready' && engine.position > 200, 5000);
      const result = { ...rest(engine), uri: engine.sequence[engine.currentIndex ?? 0].uri === second, length: engine.sequence.length };
      await engine.dispose();
      return result;
    },
    expected: { state: 'ready', playing: true, index: 0, uri: true, length: 2 },
  },
  {
    name: 'play across a failure: the playlist stops at the failed item, paused; next and play go on',
    async run(env) {
      const engine = env.makeEngine();
      const { errors } = watch(engine);
      await engine.loadPlaylist(sourcesOf(env, ['short', 'missing', 'long']));
      await engine.play();
      await env.until(() => errors.length > 0, 5000);
      // The failed item has no duration, yet must not read as live: a null duration alone does not
      // make a stream.
      const failed = { ...rest(engine), hasNext: engine.hasNext, hasPrevious: engine.hasPrevious, duration: engine.duration, live: liveNow(engine) };
      // Skipping only selects the next item; the engine stays idle at index 2 until the play
      // below.
      await engine.skipForward();
      const selected = rest(engine);
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 200, 5000);
      const result = { failed, selected, ...rest(engine), errors: errors.map((e) => `${e.kind}@${e.index}`) };
      await engine.dispose();
      return result;
    },
    expected: {
      failed: { state: 'idle', playing: false, index: 1, hasNext: true, hasPrevious: true, duration: null, live: false },
      selected: { state: 'idle', playing: false, index: 2 },
      state: 'ready',
      playing: true,
      index: 2,
      errors: ['platform@1'],
    },
  },
  {
    name: 'Stop during the start attempts ends them, and nothing is reported',
    async run(env) {
      let loads = 0;
      let engine: AudioEngine | null = null;
      const handler = createAudioHandler(AudioPlayerType.regular, {
        routeName: '/fault-case',
        globalPlayer: new GlobalAudioPlayerCubit(),
        initialIndex: 0,
        initialQueue: Array.from({ length: 7 }, (_, n) => new MediaItem({ id: env.uri('missing'), title: `Missing ${n}` })),
        engineFactory: () => {
          const e = env.makeEngine();
          // Bound before the method is replaced, so the wrapper counts the call and then reaches
          // the engine's own method instead of itself.
          const load = e.loadPlaylist.bind(e);
          e.loadPlaylist = (...args) => {
            loads++;
            return load(...args);
          };
          engine = e;
          return e;
        },
        appLifecycle: env.appLifecycle,
      });
      const errors: ErrorState[] = [];
      handler.errors.subscribe((e) => errors.push(e));
      // Waits until a load has begun, so the stop lands within the start attempts; by then the
      // factory has also set `engine`, which the result reads.
      await env.until(() => loads >= 1, 2000);
      await handler.stop();
      await handler.start();
      // The count is a bound, not an exact number: a second load already begun when the stop takes
      // effect still passes, while working through all seven items would not.
      const result = { loadsAtMost2: loads <= 2, errors: errors.length, playing: engine!.playing, state: handler.playbackState.value.processingState };
      await handler.dispose();
      return result;
    },
    expected: { loadsAtMost2: true, errors: 0, playing: false, state: 'idle' },
  },
  {
    name: 'a live stream that drops reconnects by itself with fresh requests once the server answers again',
    async run(env) {
      const engine = env.makeEngine();
      const { errors } = watch(engine);
      const states: string[] = [];
      // From its first sound on, the station reads as live, through the drop and the reconnects.
      let sounded = false;
      let liveThroughout = true;
      // Subscribed before the load, so the whole run is recorded. Repeated states are stored once,
      // and `sounded` is updated before the live check so that the first ready event is checked as
      // well.
      engine.playbackEvents.subscribe((e) => {
        if (states.at(-1) !== e.processingState) states.push(e.processingState);
        sounded ||= e.processingState === 'ready';
        if (sounded && !isLivePlayback(e)) liveThroughout = false;
      });
      const duration = await engine.loadPlaylist(sourcesOf(env, ['flaky']));
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 300, 5000);
      // Buffering is the sign that the station has dropped; without this wait, the next one could
      // be met by the playback before the drop.
      await env.until(() => engine.processingState === 'buffering', 8000);
      const buffering = { playing: engine.playing };
      await env.until(() => engine.processingState === 'ready' && engine.playing, 20_000);
      // The first recorded state is left out because it may be the idle state before the load:
      // idle, ready, buffering, ready passes, but a later idle fails.
      const result = { duration, buffering, ...rest(engine), errors: errors.length, neverIdle: !states.slice(1).includes('idle'), liveThroughout };
      await engine.dispose();
      return result;
    },
    expected: { duration: null, buffering: { playing: true }, state: 'ready', playing: true, index: 0, errors: 0, neverIdle: true, liveThroughout: true },
  },
  {
    name: 'a paused live stream lets go of its connection, and play makes a fresh request',
    async run(env) {
      const engine = env.makeEngine();
      await engine.loadPlaylist(sourcesOf(env, ['flaky']));
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 300, 5000);
      await engine.pause();
      // A buffered position of 0 stands for the released connection, while the state stays ready
      // and the stream still reads as live.
      const paused = { ...rest(engine), buffered: engine.bufferedPosition, live: liveNow(engine) };
      await engine.play();
      await env.until(() => engine.processingState === 'ready' && engine.position > 100, 5000);
      const result = { paused, ...rest(engine) };
      await engine.dispose();
      return result;
    },
    expected: { paused: { state: 'ready', playing: false, index: 0, buffered: 0, live: true }, state: 'ready', playing: true, index: 0 },
  },
];
