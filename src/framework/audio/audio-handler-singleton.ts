import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The app-wide holder of the one running background handler. */
export class AudioHandlerSingleton {
  private handler: AudioHandlerBackgroundTask | null = null;
  private exclusive: Promise<unknown> = Promise.resolve();
  private readonly changes = new BehaviorSubject<AudioHandlerBackgroundTask | null>(null);

  /** The running handler, or null before the first start. */
  get audioHandler(): AudioHandlerBackgroundTask | null {
    return this.handler;
  }

  /** The held handler now and after every change (what screens outside the player follow). */
  get audioHandlers(): Observable<AudioHandlerBackgroundTask | null> {
    return this.changes.asObservable();
  }

  /** Stores `next` after waiting for the stop of the handler held before. */
  async setAudioHandler(next: AudioHandlerBackgroundTask): Promise<void> {
    const previous = this.handler;
    if (previous && previous !== next) await previous.stop();
    this.handler = next;
    this.changes.next(next);
  }

  /**
   * Runs `task` after every task queued before it has settled, so two playlist starts never
   * interleave (which would leave an undisposed handler behind).
   */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(task);
    this.exclusive = run.catch(() => undefined);
    return run;
  }
}
