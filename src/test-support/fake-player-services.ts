import { FakeAppLifecycle } from '../platform/app-lifecycle/fake-app-lifecycle';
import { FakeAssetBundle } from '../platform/asset-bundle/fake-asset-bundle';
import { FakeAudioEngine, type FakeAudioEngineOptions } from '../platform/audio-engine/fake-audio-engine';
import { FakeId3Reader } from '../platform/id3-reader/fake-id3-reader';
import { FakeMediaSessionService } from '../platform/media-session/fake-media-session-service';
import { FakeTempFiles } from '../platform/temp-files/fake-temp-files';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { AudioHandlerSingleton } from '../framework/audio/audio-handler-singleton';
import { defaultArtAssetPath } from '../framework/audio/cover-image-repository';
import { PlaceKeepingNotice } from '../framework/audio/place-keeping-notice';
import type { PlayerServices } from '../framework/audio/player-services';

/** Player services over in-memory fakes, with the fakes at hand for a test to drive and inspect. */
export interface FakePlayerServices extends PlayerServices {
  readonly mediaSessionService: FakeMediaSessionService;
  readonly assetBundle: FakeAssetBundle;
  readonly tempFiles: FakeTempFiles;
  readonly id3Reader: FakeId3Reader;
  readonly appLifecycle: FakeAppLifecycle;
  readonly preferences: FakePreferences;
  readonly placeNotice: PlaceKeepingNotice;
  /** Every engine made, oldest first. */
  readonly engines: FakeAudioEngine[];
  /** The newest engine; throws when none has been made. */
  readonly engine: FakeAudioEngine;
  readonly developerLines: string[];
  readonly debugLines: string[];
}

/** A small stand-in for the default art (the real picture is bundled with the app). */
export const fakeDefaultArt = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Builds fake player services; each engine the handler asks for gets `engineOptions`. */
export function createFakePlayerServices(engineOptions: FakeAudioEngineOptions = {}): FakePlayerServices {
  const engines: FakeAudioEngine[] = [];
  const developerLines: string[] = [];
  const debugLines: string[] = [];
  const services = {
    mediaSessionService: new FakeMediaSessionService(),
    engineFactory: () => {
      const engine = new FakeAudioEngine(engineOptions);
      engines.push(engine);
      return engine;
    },
    audioHandlerSingleton: new AudioHandlerSingleton(),
    assetBundle: new FakeAssetBundle({ [defaultArtAssetPath]: fakeDefaultArt }),
    tempFiles: new FakeTempFiles(),
    id3Reader: new FakeId3Reader(),
    appLifecycle: new FakeAppLifecycle(),
    preferences: new FakePreferences(),
    placeNotice: new PlaceKeepingNotice(),
    developerLog: (m: string) => developerLines.push(m),
    debugPrint: (m: string) => debugLines.push(m),
    engines,
    developerLines,
    debugLines,
  };
  // Not enumerable, so spreading the services into an override does not read it.
  Object.defineProperty(services, 'engine', {
    enumerable: false,
    get() {
      const e = engines[engines.length - 1];
      if (!e) throw new Error('No engine has been made yet');
      return e;
    },
  });
  return services as Omit<FakePlayerServices, 'engine'> as FakePlayerServices;
}
