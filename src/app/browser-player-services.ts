import { BrowserAssetBundle } from '../platform/asset-bundle/browser-asset-bundle';
import { BrowserAudioEngine } from '../platform/audio-engine/browser-audio-engine';
import { BrowserId3Reader } from '../platform/id3-reader/browser-id3-reader';
import { BrowserMediaSessionService } from '../platform/media-session/browser-media-session-service';
import { BrowserTempFiles } from '../platform/temp-files/browser-temp-files';
import { AudioHandlerSingleton } from '../framework/audio/audio-handler-singleton';
import type { PlayerServices } from '../framework/audio/player-services';
import { PlaceKeepingNotice } from '../framework/audio/place-keeping-notice';
import type { PlatformServices } from '../framework/core/platform-services';

/**
 * Builds the browser side of everything a player controller needs (one set for the whole run).
 * Its own chunk: the first screen does not load the audio engine, media session or cover reader.
 */
export function browserPlayerServices(services: PlatformServices): PlayerServices {
  const assetBundle = new BrowserAssetBundle();
  const tempFiles = new BrowserTempFiles();
  // Art and audio named by "file:///" and "asset:///" URIs are served from object URLs and the build's asset URLs.
  const resolveArtUri = (uri: string) => (uri.startsWith('asset:///') ? assetBundle.urlOf(uri.slice('asset:///'.length)) : tempFiles.urlOfFileUri(uri));
  return {
    mediaSessionService: new BrowserMediaSessionService({ resolveArtUri }),
    engineFactory: () => new BrowserAudioEngine({ resolveAsset: (path) => assetBundle.urlOf(path) }),
    audioHandlerSingleton: new AudioHandlerSingleton(),
    assetBundle,
    tempFiles,
    id3Reader: new BrowserId3Reader(),
    appLifecycle: services.appLifecycle,
    preferences: services.preferences,
    placeNotice: new PlaceKeepingNotice(),
    developerLog: (message) => services.developerLog.log(message),
    debugPrint: (message) => services.debugPrint.print(message),
    // A timer task queues behind the element's load task, which setting its source queued.
    yieldToMedia: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}
