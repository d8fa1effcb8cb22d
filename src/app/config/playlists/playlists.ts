import { AudioMetaModel, AudioModel, AudioSourceType } from '../../../framework/audio/audio-model';
import { AudiosListContentSource } from '../../../framework/audio/content-source';
import type { ContentAddresses } from '../content-addresses';
import { bookArtist, bookTitle, newTestamentBooks, oldTestamentBooks, type BibleBook } from './bible-books';
import { malformedSongIndex, radioEntries, songEntries } from './songs-and-radio';


function item(url: string, title: string, artist: string, live = false): AudioModel {
  return new AudioModel({ sourceType: AudioSourceType.network, url, meta: new AudioMetaModel(title, artist), ...(live ? { live } : {}) });
}

function books(content: ContentAddresses, list: readonly BibleBook[], idPrefix: string): AudiosListContentSource {
  return new AudiosListContentSource(
    list.map((book, i) => item(content.trackUrl(`${idPrefix}-${String(i + 1).padStart(2, '0')}`), bookTitle(book), bookArtist(book))),
  );
}

// The Old Testament playlist has no item for this book.
const omittedOldTestamentBook = 'Obadiah';

/** The New Testament, one item a book, from Revelation back to Matthew (27 items). */
export function playlist1749579799671745(content: ContentAddresses): AudiosListContentSource {
  return books(content, [...newTestamentBooks].reverse(), 'nt');
}

/** The Old Testament in canonical order, one book left out (38 items). */
export function playlist1749579799680839(content: ContentAddresses): AudiosListContentSource {
  return books(
    content,
    oldTestamentBooks.filter((b) => b.english !== omittedOldTestamentBook),
    'ot',
  );
}

/** 19 recorded songs, then 15 live radio streams; one song's address cannot be played. */
export function playlist1749579799681966(content: ContentAddresses): AudiosListContentSource {
  const trackUrl = (id: string) => content.trackUrl(id);
  return new AudiosListContentSource([
    ...songEntries.map((s, i) =>
      // Two addresses run together, as the configuration has it: playing this item fails.
      item(i === malformedSongIndex ? trackUrl(s.id) + trackUrl(songEntries[i + 1].id) : trackUrl(s.id), s.title, s.artist),
    ),
    ...radioEntries.map((r) => item(content.radioUrl(r.id), r.title, r.artist, true)),
  ]);
}
