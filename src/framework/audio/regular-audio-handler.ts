import { AudioHandlerBackgroundTask, type CustomActionName } from './audio-handler-background-task';

/** The handler of audio-player activities. */
export class RegularAudioHandler extends AudioHandlerBackgroundTask {
  protected readonly customActions: ReadonlySet<CustomActionName> = new Set<CustomActionName>(['dispose', 'loadBackgroundImage', 'handleError', 'updateTrackDuration']);

  protected override async beforeEngineStop(): Promise<void> {
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
  }
}
