// A bare page that exposes the real browser engine and media session to end-to-end tests.
import { audioSourceFromUri, type AudioEngine, type AudioEngineError, type IcyMetadata } from '../../../src/platform/audio-engine/audio-engine';
import { BrowserAudioEngine } from '../../../src/platform/audio-engine/browser-audio-engine';
import { AudioPlayerType } from '../../../src/framework/audio/active-player-state';
import { startMediaService } from '../../../src/framework/audio/audio-handler-factory';
import { GlobalAudioPlayerCubit } from '../../../src/framework/audio/global-audio-player-cubit';
import { BrowserAppLifecycle } from '../../../src/platform/app-lifecycle/browser-app-lifecycle';
import { BrowserId3Reader } from '../../../src/platform/id3-reader/browser-id3-reader';
import { BrowserTempFiles } from '../../../src/platform/temp-files/browser-temp-files';
import { BaseAudioHandler } from '../../../src/platform/media-session/audio-handler';
import { BrowserMediaSessionService } from '../../../src/platform/media-session/browser-media-session-service';
import { MediaItem } from '../../../src/platform/media-session/media-item';
import { PlaybackState } from '../../../src/platform/media-session/playback-state';
import { BrowserAssetBundle } from '../../../src/platform/asset-bundle/browser-asset-bundle';
import { AudioHandlerSingleton } from '../../../src/framework/audio/audio-handler-singleton';
import { AudioPlayerCubit } from '../../../src/framework/audio/audio-player-cubit';
import type { PlayerServices } from '../../../src/framework/audio/player-services';
import { faultCases, type FaultCaseEnv, type FaultFixture } from '../../../src/test-support/player-fault-cases';

/** Everything an engine reported, for the test to read back. */
export interface EngineLog {
  states: string[];
  playing: boolean[];
  durations: (number | null)[];
  indices: (number | null)[];
  errors: { kind: string; code: number; index: number | null; message: string; at: number }[];
  icy: (IcyMetadata | null)[];
  positions: number[];
}

function record(engine: AudioEngine): EngineLog {
  const log: EngineLog = { states: [], playing: [], durations: [], indices: [], errors: [], icy: [], positions: [] };
  engine.playbackEvents.subscribe((e) => {
    if (log.states.at(-1) !== e.processingState) log.states.push(e.processingState);
  });
  engine.playingStream.subscribe((p) => log.playing.push(p));
  engine.durationStream.subscribe((d) => log.durations.push(d));
  engine.currentIndexStream.subscribe((i) => log.indices.push(i));
  engine.positionStream.subscribe((p) => log.positions.push(p));
  engine.errorStream.subscribe((e: AudioEngineError) => log.errors.push({ kind: e.kind, code: e.code, index: e.index, message: e.message, at: performance.now() }));
  engine.liveMetadataStream.subscribe((m) => log.icy.push(m));
  return log;
}

/** Resolves when `check` holds, polling; rejects after `timeoutMs`. */
function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      if (check()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error(`Timed out waiting for ${check}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * The app's player services made ahead, as the app makes them at its start: the returned
 * function starts the real regular handler over a fresh browser engine, through the browser
 * media session, as a tap on Play does.
 */
function regularHandlerStarter() {
  const mediaSessionService = new BrowserMediaSessionService();
  const globalPlayer = new GlobalAudioPlayerCubit();
  const appLifecycle = new BrowserAppLifecycle();
  return async (queue: MediaItem[], initialIndex: number) => {
    const engines: BrowserAudioEngine[] = [];
    const handler = await startMediaService(mediaSessionService, AudioPlayerType.regular, {
      routeName: '/engine-lab',
      globalPlayer,
      initialIndex,
      initialQueue: queue,
      engineFactory: () => {
        const engine = new BrowserAudioEngine();
        engines.push(engine);
        return engine;
      },
      appLifecycle,
    });
    return { handler, engine: engines[0] };
  };
}

/** Starts the real regular handler over a fresh browser engine, through the browser media session. */
function startRegularHandler(queue: MediaItem[], initialIndex: number) {
  return regularHandlerStarter()(queue, initialIndex);
}

/** Two real player controllers over one global player and the browser's player services, as two screens hold them. */
function makeControllers() {
  const services: PlayerServices = {
    mediaSessionService: new BrowserMediaSessionService(),
    engineFactory: () => new BrowserAudioEngine(),
    audioHandlerSingleton: new AudioHandlerSingleton(),
    assetBundle: new BrowserAssetBundle(),
    tempFiles: new BrowserTempFiles(),
    id3Reader: new BrowserId3Reader(),
    appLifecycle: new BrowserAppLifecycle(),
    developerLog: () => {},
    debugPrint: () => {},
  };
  const globalPlayer = new GlobalAudioPlayerCubit();
  const a = new AudioPlayerCubit({ routeName: '/a', globalPlayer, services });
  const b = new AudioPlayerCubit({ routeName: '/b', globalPlayer, services });
  /** Subscriptions on the running handler's published streams. */
  const handlerSubscriptions = () => {
    const h = services.audioHandlerSingleton.audioHandler;
    return h ? h.playbackState.observers.length + h.queue.observers.length + h.mediaItem.observers.length : 0;
  };
  return { a, b, services, globalPlayer, handlerSubscriptions };
}

const fixtureUris: Record<FaultFixture, string> = {
  short: '/demo/audio/tone-440-1.wav',
  short2: '/demo/audio/tone-550-1.wav',
  long: '/demo/audio/tone-440-20.wav',
  long2: '/demo/audio/tone-550-20.wav',
  missing: '/demo/missing/nothing.wav',
  notAudio: '/demo/test/not-audio.wav',
  stall: '/demo/test/stall.mp3',
  cut: '/demo/test/cut.mp3',
  flaky: '/demo/test/flaky-radio/',
};

let flakyStations = 0;

/** Runs one row of the fault table on the real engine against the demo server's fixtures. */
async function runFaultCase(name: string): Promise<{ result: unknown; expected: unknown }> {
  const faultCase = faultCases.find((c) => c.name === name);
  if (!faultCase) throw new Error(`No fault case ${name}`);
  const env: FaultCaseEnv = {
    uri: (fixture) => (fixture === 'flaky' ? `${fixtureUris.flaky}lab-${Date.now()}-${++flakyStations}?drop=2&down=2` : fixtureUris[fixture]),
    makeEngine: () => new BrowserAudioEngine({ stallTimeoutMs: 1500, loadTimeoutMs: 5000 }),
    appLifecycle: new BrowserAppLifecycle(),
    until,
  };
  return { result: await faultCase.run(env), expected: faultCase.expected };
}

const lab = { runFaultCase, faultCaseNames: faultCases.map((c) => c.name), makeControllers, BrowserAudioEngine, audioSourceFromUri, BaseAudioHandler, BrowserMediaSessionService, MediaItem, PlaybackState, record, until, startRegularHandler, regularHandlerStarter, BrowserId3Reader, BrowserTempFiles };

/** The lab's contents, as tests see them on `window.lab`. */
export type EngineLab = typeof lab;

(window as unknown as { lab: EngineLab }).lab = lab;
document.title = 'Engine lab ready';
