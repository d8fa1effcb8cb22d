import type { IcyFrame } from './icy-parser';

/**
 * How a live stream read into a media buffer keeps to the live edge and within the buffer's
 * quota. Stations send a burst of a few seconds to a new listener so playback can start; more
 * than `maxAheadMs` ahead means the listener hears the past (a larger burst, or a buffer that
 * filled while playback waited), so playback jumps to `targetAheadMs` before the end. Played
 * audio is kept `keepBehindMs` back and cut once `trimAfterMs` of it has gathered, so the buffer
 * holds well under a minute however long the station plays.
 */
export const liveBufferRules = {
  maxAheadMs: 10_000,
  targetAheadMs: 4_000,
  keepBehindMs: 10_000,
  trimAfterMs: 30_000,
} as const;

export type LiveBufferRules = typeof liveBufferRules;

/** Where to jump to keep to the live edge, or null where the position is close enough to it. */
export function liveEdgeTarget(positionMs: number, bufferedEndMs: number, rules: LiveBufferRules = liveBufferRules): number | null {
  return bufferedEndMs - positionMs > rules.maxAheadMs ? bufferedEndMs - rules.targetAheadMs : null;
}

/** The end of the played audio to remove (from the buffer's start), or null while there is little of it. */
export function playedAudioToRemove(positionMs: number, bufferedStartMs: number, rules: LiveBufferRules = liveBufferRules): number | null {
  return positionMs - bufferedStartMs > rules.trimAfterMs ? positionMs - rules.keepBehindMs : null;
}

/** The media type a live stream is appended to a media buffer as, or null where it cannot be. */
export function liveStreamMediaType(contentType: string | null): 'audio/mpeg' | 'audio/aac' | null {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3') return 'audio/mpeg';
  if (type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac') return 'audio/aac';
  return null;
}

/**
 * The titles of a live stream waiting for their audio. A title arrives with the bytes that
 * follow it, and those are buffered ahead of what plays; it is added at the media time of its
 * byte position and given out once playback reaches that time.
 */
export class TitleTimeline {
  private readonly waiting: { atMs: number; frame: IcyFrame }[] = [];

  add(atMs: number, frame: IcyFrame): void {
    this.waiting.push({ atMs, frame });
  }

  /** The latest title whose audio has been reached (earlier ones are passed over), or null. */
  takeDue(positionMs: number): IcyFrame | null {
    let due: IcyFrame | null = null;
    while (this.waiting.length > 0 && this.waiting[0].atMs <= positionMs) due = this.waiting.shift()!.frame;
    return due;
  }

  /** Media time of the next waiting title, or null. */
  get nextAtMs(): number | null {
    return this.waiting[0]?.atMs ?? null;
  }

}
