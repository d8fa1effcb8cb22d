import { ValueRecord, sameKind } from '../value-record/value-record';

/** The media layer's description of one playable item; equal by `id` alone. Copies keep unset fields. */
export class MediaItem extends ValueRecord {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Length in milliseconds, when known. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly playable: boolean;

  constructor(fields: {
    id: string;
    title: string;
    album?: string;
    artist?: string;
    duration?: number;
    artUri?: string;
    displayTitle?: string;
    displaySubtitle?: string;
    playable?: boolean;
  }) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.displayTitle = fields.displayTitle;
    this.displaySubtitle = fields.displaySubtitle;
    this.playable = fields.playable ?? true;
  }

  /** Same kind and same `id`; no other field takes part. */
  override equals(other: unknown): boolean {
    return sameKind(this, other) && (other as MediaItem).id === this.id;
  }

  override toString(): string {
    return `MediaItem(id: ${this.id}, title: ${this.title})`;
  }
}
