import type { AudioEngineError, AudioSource } from '../../platform/audio-engine/audio-engine';
import type { MediaItem } from '../../platform/media-session/media-item';
import { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The custom event a radio handler sends when it drops a failing stream. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

/** The handler of live radio: every item a station showing its now-playing title; drops streams that fail. */
export class RadioAudioHandler extends AudioHandlerBackgroundTask {
  /** Stations are read as one stream of sound and titles. */
  protected override sourceFor(item: MediaItem): AudioSource {
    return { ...super.sourceFor(item), live: true };
  }

  override get offersTimeline(): boolean {
    return false;
  }

  protected override subscribeExtra(): void {
    this.subscribeLiveTitles();
  }

  /** A station has no length to keep. */
  override updateTrackDuration(_duration: number): void {}

  override async fastForward(): Promise<void> {}

  override async rewind(): Promise<void> {}

  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this.sourceFor(item);
    const before = this.queue.value;
    this.playlist = [...this.playlist, source];
    // Not awaited; the queue is taken from before the engine's own sequence update.
    this.queue.next([...before, item]);
    void this.player.appendSource(source).catch((error) => this.debugPrint(`Error: ${error}`));
  }

  protected override async onPlaybackError(error: AudioEngineError): Promise<void> {
    if (!this.reportErrors) return;
    this.reportErrors = false;
    try {
      if (error.kind === 'platform') {
        await this.removeCurrentItem();
        this.customEvent.next(TRACK_ERROR_EVENT);
        await this.pause();
      }
    } finally {
      this.reportErrors = true;
    }
  }
}
