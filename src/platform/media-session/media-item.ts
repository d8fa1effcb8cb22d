/** The media layer's description of one playable item; equal by `id` alone. */
export class MediaItem {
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

  /** A copy with the given fields replaced (an absent field keeps its value). */
  copyWith(fields: Partial<Omit<MediaItem, 'copyWith' | 'equals' | 'toString'>>): MediaItem {
    const pick = <K extends keyof MediaItem>(k: K) => (fields[k as keyof typeof fields] !== undefined ? fields[k as keyof typeof fields] : this[k]);
    return new MediaItem({
      id: pick('id') as string,
      title: pick('title') as string,
      album: pick('album') as string | undefined,
      artist: pick('artist') as string | undefined,
      duration: pick('duration') as number | undefined,
      artUri: pick('artUri') as string | undefined,
      displayTitle: pick('displayTitle') as string | undefined,
      displaySubtitle: pick('displaySubtitle') as string | undefined,
      playable: pick('playable') as boolean,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }

  toString(): string {
    return `MediaItem(id: ${this.id}, title: ${this.title})`;
  }
}
