import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The app-wide holder of the one running background handler. */
export class AudioHandlerSingleton {
  private handler: AudioHandlerBackgroundTask | null = null;

  /** The running handler, or null before the first start. */
  get audioHandler(): AudioHandlerBackgroundTask | null {
    return this.handler;
  }

  /** Stores `next` after waiting for the stop of the handler held before. */
  async setAudioHandler(next: AudioHandlerBackgroundTask): Promise<void> {
    const previous = this.handler;
    if (previous && previous !== next) await previous.stop();
    this.handler = next;
  }
}
