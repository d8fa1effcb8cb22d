/** Where an open/close animation is: closed, opening, open or closing. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * The open/close animation of a screen's playlist (0 closed, 1 open). The motion itself is a
 * CSS transition of the same length; this holds the status the controls read.
 */
export class PlaylistAnimationController {
  private currentStatus: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(readonly durationMs = 200) {}

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** Opens the playlist. */
  forward(): void {
    if (this.currentStatus === 'completed' || this.currentStatus === 'forward') return;
    this.run('forward', 'completed');
  }

  /** Closes the playlist. */
  reverse(): void {
    if (this.currentStatus === 'dismissed' || this.currentStatus === 'reverse') return;
    this.run('reverse', 'dismissed');
  }

  /** Listens to status changes; returns the remover. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the running animation and drops every listener. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private run(moving: AnimationStatus, end: AnimationStatus): void {
    if (this.disposed) return;
    if (this.timer) clearTimeout(this.timer);
    this.setStatus(moving);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus(end);
    }, this.durationMs);
  }

  private setStatus(status: AnimationStatus): void {
    this.currentStatus = status;
    for (const l of [...this.listeners]) l(status);
  }
}
