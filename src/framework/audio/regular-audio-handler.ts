import { AudioEngineError } from '../../platform/audio-engine/audio-engine';
import type { ErrorState } from './active-player-state';
import { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The handler of audio-player activities. */
export class RegularAudioHandler extends AudioHandlerBackgroundTask {
  /** A playlist may hold stations among its recordings. */
  protected override subscribeExtra(): void {
    this.subscribeLiveTitles();
  }

  protected override async beforeEngineStop(): Promise<void> {
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
  }

  /** Drops the failing item when the failure is an engine error, and rests at the first item. */
  override async handleError(error: ErrorState | AudioEngineError): Promise<void> {
    if (!(error instanceof AudioEngineError)) return;
    await this.removeCurrentItem();
    await this.pause();
    await this.skipToQueueItem(0);
    this.reportErrors = true;
  }
}
