import type { MediaSessionService } from '../../platform/media-session/media-session-service';
import { AudioPlayerType } from './active-player-state';
import type { AudioHandlerBackgroundTask, AudioHandlerOptions } from './audio-handler-background-task';
import { mediaServiceConfig } from './media-service-config';
import { PodcastAudioHandler } from './podcast-audio-handler';
import { RadioAudioHandler } from './radio-audio-handler';
import { RegularAudioHandler } from './regular-audio-handler';

/** Builds the handler kind of a player type (2 or more regular, 1 radio, 0 podcast) and begins its start. */
export function createAudioHandler(type: AudioPlayerType, options: AudioHandlerOptions): AudioHandlerBackgroundTask {
  const handler =
    type >= AudioPlayerType.regular
      ? new RegularAudioHandler(options)
      : type === AudioPlayerType.radio
        ? new RadioAudioHandler(options)
        : new PodcastAudioHandler(options);
  // The start runs on its own; the factory does not wait for the load.
  void handler.start().catch((error) => options.debugPrint?.(`Error: ${error}`));
  return handler;
}

/** Starts the background media service with a new handler of `type`; resolves with that handler. */
export function startMediaService(service: MediaSessionService, type: AudioPlayerType, options: AudioHandlerOptions): Promise<AudioHandlerBackgroundTask> {
  return service.init(() => createAudioHandler(type, options), mediaServiceConfig);
}
