import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { AssetBundle } from '../../platform/asset-bundle/asset-bundle';
import type { AudioEngineFactory } from '../../platform/audio-engine/audio-engine';
import type { Id3Reader } from '../../platform/id3-reader/id3-reader';
import type { MediaSessionService } from '../../platform/media-session/media-session-service';
import type { Preferences } from '../../platform/preferences/preferences';
import type { TempFiles } from '../../platform/temp-files/temp-files';
import type { AudioHandlerSingleton } from './audio-handler-singleton';
import type { PlaceKeepingNotice } from './place-keeping-notice';

/** Everything a player controller needs from outside, built once by the app's composition root. */
export interface PlayerServices {
  readonly mediaSessionService: MediaSessionService;
  readonly engineFactory: AudioEngineFactory;
  readonly audioHandlerSingleton: AudioHandlerSingleton;
  readonly assetBundle: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly id3Reader: Id3Reader;
  readonly appLifecycle: AppLifecycle;
  /** Where the audio-player activities keep the listener's place; without it no place is kept. */
  readonly preferences?: Preferences;
  /** Told when a place cannot be written because storage is full; the player screens say so once. */
  readonly placeNotice?: PlaceKeepingNotice;
  /**
   * Lets the page's own tasks run once a start has handed its media request to the element, so
   * the element's load task comes before the rest of the start (none: the start goes straight on).
   */
  readonly yieldToMedia?: () => Promise<void>;
  /** The developer log. */
  readonly developerLog: (message: string) => void;
  /** The debug-print hook (start-up may silence it). */
  readonly debugPrint: (message: string) => void;
}
