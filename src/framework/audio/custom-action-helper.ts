import type { BehaviorSubject } from 'rxjs';
import type { AudioEngine } from '../../platform/audio-engine/audio-engine';
import type { MediaItem } from '../../platform/media-session/media-item';

/** What the "updateTrackDuration" action needs: the engine, the queue and the current item. */
export class CustomActionHelper {
  constructor(
    readonly player: AudioEngine,
    readonly queue: BehaviorSubject<readonly MediaItem[]>,
    readonly mediaItem: BehaviorSubject<MediaItem | null>,
    /** The queue index of the current item (the last playback event's, through the shuffle order). */
    private readonly currentQueueIndex: () => number | null,
  ) {}

  /** Sets the current item's duration from extras "duration" (whole ms, as a number or its decimal text). */
  updateTrackDuration(extras?: Record<string, unknown>): void {
    if (!extras) return;
    const duration = parseWholeMilliseconds(extras['duration']);
    if (duration === null) return;
    const index = this.currentQueueIndex();
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const item = queue[index];
    if (!item || item.duration === duration) return;
    const copy = item.copyWith({ duration });
    this.queue.next(queue.map((q, i) => (i === index ? copy : q)));
    this.mediaItem.next(copy);
  }
}

/** An integer number of milliseconds from a number or its decimal text; null for anything else. */
export function parseWholeMilliseconds(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  // A length cannot be negative; "61.5" or "1e3" are not integers as written.
  if (!/^\+?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
