import { MediaItem } from '../../platform/media-session/media-item';
import { AudioSourceType } from './audio-model';
import { AudiosListContentSource, ContentSourceResponse, type ContentSource, type EmptyMetaPayload } from './content-source';

/** Input that does not have the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The source of an audio screen's playlist. */
export interface AudioPlayerRepository {
  fetchTracks(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>>;
}

/** Turns the configured items of an `AudiosListContentSource` into media items. */
export class AudioPlayerAudiosListRepository implements AudioPlayerRepository {
  constructor(readonly contentSource: ContentSource) {}

  /** One media item per configured item, in order; fails with "Wrong audio type" on an unknown kind. */
  async fetchTracks(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>> {
    const source = this.contentSource;
    if (!(source instanceof AudiosListContentSource)) throw new FormatError('Wrong content source');
    const items: MediaItem[] = [];
    for (const audio of source.audios) {
      // String.prototype.trim removes every Unicode white space and line terminator.
      let id: string;
      if (audio.sourceType === AudioSourceType.network) id = audio.url.trim();
      else if (audio.sourceType === AudioSourceType.asset) id = 'asset:///' + audio.url.trim();
      else throw new FormatError('Wrong audio type');
      items.push(new MediaItem({ id, title: audio.meta.title, album: '', artist: audio.meta.artist, playable: true, ...(audio.live ? { live: true } : {}) }));
    }
    return new ContentSourceResponse<MediaItem, EmptyMetaPayload>(items);
  }
}
