import { audioSourceFromUri, type AudioSource } from '../../platform/audio-engine/audio-engine';
import type { MediaItem } from '../../platform/media-session/media-item';
import { AudioHandlerBackgroundTask, assertUri } from './audio-handler-background-task';

/** The handler of the podcast activity: plain progressive sources, load failures only logged. */
export class PodcastAudioHandler extends AudioHandlerBackgroundTask {
  /** An episode keeps the feed's art it came with; the default art does not cover it. */
  override async loadBackgroundImage(_path: string): Promise<void> {}

  protected override sourceFor(item: MediaItem): AudioSource {
    assertUri(item.id);
    return audioSourceFromUri(item.id, item, { kind: 'progressive', id: crypto.randomUUID() });
  }

  protected override onSourcesFailed(error: unknown): void {
    this.debugPrint(`Error: ${error}`);
  }

  protected override async onLoadFailed(error: unknown): Promise<void> {
    this.debugPrint(`Error: ${error}`);
    // Nothing plays: the screen and the notification must not say otherwise.
    await this.restAfterFailedStart();
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this.sourceFor(item);
    const before = this.queue.value;
    this.playlist = [...this.playlist, source];
    // Not awaited; the queue is taken from before the engine's own sequence update.
    this.queue.next([...before, item]);
    void this.player.appendSource(source).catch((error) => this.debugPrint(`Error: ${error}`));
  }
}
