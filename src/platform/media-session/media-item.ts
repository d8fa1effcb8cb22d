import { ValueRecord, sameKind, withDefaults, type WithDefaults } from '../value-record/value-record';

/** The fields of a media item. */
export interface MediaItemFields {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Length in milliseconds, when known. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  /** A live station (read with its titles) rather than a recording. */
  readonly live?: boolean;
  /** True unless given. */
  readonly playable: boolean;
}

/** Its fields, as the item's properties (`ValueRecord`'s constructor assigns them). */
export interface MediaItem extends MediaItemFields {}

/** The media layer's description of one playable item; equal by `id` alone. Copies keep unset fields. */
export class MediaItem extends ValueRecord {
  constructor(fields: WithDefaults<MediaItemFields, 'playable'>) {
    super(withDefaults({ playable: true }, fields));
  }

  /** Same kind and same `id`; no other field takes part. */
  override equals(other: unknown): boolean {
    return sameKind(this, other) && (other as MediaItem).id === this.id;
  }

  override toString(): string {
    return `MediaItem(id: ${this.id}, title: ${this.title})`;
  }
}
