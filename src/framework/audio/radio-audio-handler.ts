import { decodeHTML } from 'entities';
import { distinctUntilChanged, filter } from 'rxjs';
import type { AudioEngineError, AudioSource, IcyMetadata } from '../../platform/audio-engine/audio-engine';
import type { MediaItem } from '../../platform/media-session/media-item';
import { valueEquals } from '../../platform/value-record/value-equality';
import { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The custom event a radio handler sends when it drops a failing stream. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

/** The handler of live radio: shows the stream's now-playing title, drops streams that fail. */
export class RadioAudioHandler extends AudioHandlerBackgroundTask {
  private rememberedHeaders: IcyMetadata['headers'] | undefined;

  /** Stations are read as one stream of sound and titles. */
  protected override sourceFor(item: MediaItem): AudioSource {
    return { ...super.sourceFor(item), live: true };
  }

  override get offersTimeline(): boolean {
    return false;
  }

  protected override subscribeExtra(): void {
    this.subscriptions.push(
      this.player.liveMetadataStream
        .pipe(
          filter((m): m is IcyMetadata => m !== null),
          distinctUntilChanged<IcyMetadata>(valueEquals),
        )
        .subscribe((m) => this.onIcyMetadata(m)),
    );
  }

  private onIcyMetadata(metadata: IcyMetadata): void {
    if (this.rememberedHeaders === undefined) this.rememberedHeaders = metadata.headers;
    if (!valueEquals(metadata.headers, this.rememberedHeaders)) {
      this.rememberedHeaders = metadata.headers;
      return;
    }
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const item: MediaItem | undefined = queue[index];
    if (!item) return;
    const title = metadata.info?.title?.trim() ?? '';
    if (!((metadata.headers?.metadataInterval ?? 0) > 0) || title === '') return;
    const copy = item.copyWith({ displayTitle: item.title, displaySubtitle: decodeHTML(title) });
    this.queue.next(queue.map((q, i) => (i === index ? copy : q)));
    this.mediaItem.next(copy);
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
