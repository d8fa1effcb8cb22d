import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';

/** The app-wide holder of the one running background handler. */
export class AudioHandlerSingleton {
  private handler: AudioHandlerBackgroundTask | null = null;
  private exclusive: Promise<unknown> = Promise.resolve();
  private readonly changes = new BehaviorSubject<AudioHandlerBackgroundTask | null>(null);
  /** Tasks given to `runExclusive` that have not settled. */
  private queued = 0;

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
   * interleave (which would leave an undisposed handler behind). With nothing queued it starts
   * at once, in the caller's turn: a tap's media request then goes out before the page's redraw.
   */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queued === 0 ? task() : this.exclusive.then(task);
    this.queued++;
    this.exclusive = run.then(
      () => void this.queued--,
      () => void this.queued--,
    );
    return run;
  }
}
