import { Subscription, distinctUntilChanged, map } from 'rxjs';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { Preferences } from '../../platform/preferences/preferences';
import type { AudioHandlerBackgroundTask } from './audio-handler-background-task';
import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { PlaceKeepingNotice } from './place-keeping-notice';

/** Where a listener left a playlist: the item, the position in it and the speed. */
export interface ListeningPlace {
  readonly itemId: string;
  /** Index of the item in the playlist as it was stored; the item is found again by its id. */
  readonly index: number;
  readonly title: string;
  /** ms into the item. */
  readonly position: number;
  readonly speed: number;
}

/** Speeds the player offers; a stored speed must be one of them. */
const knownSpeeds = new Set([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
/** No book is this long; a larger stored position is malformed. */
const longestPositionMs = 24 * 3600 * 1000;
/** How often the place is written while playing, ms. */
export const placeSaveIntervalMs = 5000;
/** A place this close to the end of the playlist's last item counts as finished, ms. */
const finishedMarginMs = 1500;

/** The preferences key of a playlist's place (one per activity, so per content source). */
export function listeningPlaceKey(routeName: string): string {
  return `listeningPlace:${routeName}`;
}

/**
 * Reads a stored place against the playlist as it is now; anything stale or malformed (an item
 * that is gone, a negative or huge position, an unknown speed, broken JSON) gives null.
 */
export function parseListeningPlace(raw: string | undefined, queue: readonly MediaItem[]): ListeningPlace | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { itemId, index, position, speed } = v;
  if (typeof itemId !== 'string' || typeof index !== 'number' || typeof position !== 'number' || typeof speed !== 'number') return null;
  if (!Number.isFinite(position) || position < 0 || position > longestPositionMs || !knownSpeeds.has(speed)) return null;
  // The item may have moved within the playlist: find it by its id, nearest the stored index first.
  const at = queue[index]?.id === itemId ? index : queue.findIndex((q) => q.id === itemId);
  if (at < 0) return null;
  const item = queue[at];
  if (item.duration != null && item.duration > 0 && position >= item.duration) return null;
  return { itemId, index: at, title: item.title, position: Math.floor(position), speed };
}

/** Reads, writes and forgets places in the preferences store; a failing store only loses the place (a full one says so once). */
export class ListeningPlaceStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly notice?: PlaceKeepingNotice,
  ) {}

  async read(routeName: string, queue: readonly MediaItem[]): Promise<ListeningPlace | null> {
    try {
      return parseListeningPlace(await this.preferences.getString(listeningPlaceKey(routeName)), queue);
    } catch {
      return null;
    }
  }

  async write(routeName: string, place: ListeningPlace): Promise<void> {
    try {
      await this.preferences.setString(listeningPlaceKey(routeName), JSON.stringify(place));
    } catch (error) {
      // Storage full or blocked: the place is not kept; a full store is worth telling the listener.
      this.notice?.writeFailed(error);
    }
  }

  async forget(routeName: string): Promise<void> {
    try {
      await this.preferences.remove(listeningPlaceKey(routeName));
    } catch {
      /* nothing to do */
    }
  }
}

/**
 * Keeps the place of one running handler for its route: every few seconds while playing (on its
 * own timer: off screen the position stream rests), and when playback pauses, the app is hidden
 * or the handler stops. Reaching the end of the playlist forgets the place. It ends by itself
 * when the handler's engine is released.
 */
export class ListeningPlaceKeeper implements AppLifecycleObserver {
  private readonly subscription = new Subscription();
  private lastWrite = 0;
  private finished = false;
  private owning = true;
  private saveTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly handler: AudioHandlerBackgroundTask,
    private readonly routeName: string,
    private readonly store: ListeningPlaceStore,
    private readonly globalPlayer: GlobalAudioPlayerCubit,
    private readonly appLifecycle: AppLifecycle,
    private readonly now: () => number = Date.now,
  ) {
    this.subscription.add(
      handler.positionStream.subscribe({
        next: (p) => this.onPosition(p),
        complete: () => this.close(),
      }),
    );
    this.subscription.add(
      handler.playingStream.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (playing) {
          this.finished = false;
          this.saveTimer ??= setInterval(() => this.save(), placeSaveIntervalMs);
        } else {
          this.stopTimer();
          this.save();
        }
      }),
    );
    this.subscription.add(
      globalPlayer.states
        .pipe(
          map((s) => s.activeRoute === routeName),
          distinctUntilChanged(),
        )
        .subscribe((owning) => {
          // The handler is stopping (or another playlist starts): keep where it was, before its rewind.
          if (!owning) this.save();
          this.owning = owning;
        }),
    );
    appLifecycle.addObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') this.save();
  }

  /** Stops keeping (the handler is gone). */
  close(): void {
    this.stopTimer();
    this.subscription.unsubscribe();
    this.appLifecycle.removeObserver(this);
  }

  private stopTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  private onPosition(position: number): void {
    if (!this.owning || this.finished) return;
    const item = this.currentItem();
    if (!item) return;
    const queue = this.handler.queue.value;
    const duration = this.handler.duration;
    if (item.index === queue.length - 1 && duration != null && duration > 0 && position >= duration - finishedMarginMs) {
      this.finished = true;
      this.stopTimer();
      void this.store.forget(this.routeName);
      return;
    }
    if (this.handler.playing && this.now() - this.lastWrite >= placeSaveIntervalMs) this.save();
  }

  private currentItem(): { item: MediaItem; index: number } | null {
    const index = this.handler.currentIndex;
    const item = index === null ? undefined : this.handler.queue.value[index];
    return item && index !== null ? { item, index } : null;
  }

  private save(): void {
    if (!this.owning || this.finished) return;
    const current = this.currentItem();
    // A live stream has no place to come back to.
    if (!current || this.handler.duration === null) return;
    this.lastWrite = this.now();
    void this.store.write(this.routeName, {
      itemId: current.item.id,
      index: current.index,
      title: current.item.title,
      // The engine's own position: the stream's may be up to a second behind, or resting off screen.
      position: Math.max(0, Math.floor(this.handler.position)),
      speed: this.handler.speed,
    });
  }
}
