/*
 * Checks how a playlist of audio models turns into media items, and the text and equality forms of
 * the records involved. The fetch cases go through two helpers: one builds a model with a fixed
 * artist, the other wraps the models in a new source and repository, so no state passes between
 * cases. The remaining cases build records directly and compare their printed text or their
 * values.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../platform/media-session/media-item';
import { AudioMetaModel, AudioModel, AudioSourceType } from './audio-model';
import { AudioPlayerAudiosListRepository, FormatError } from './audio-player-repository';
import { AudiosListContentSource, ContentSourceResponse, EmptyMetaPayload } from './content-source';

const model = (sourceType: AudioSourceType, url: string, title = 'T') => new AudioModel({ sourceType, url, meta: new AudioMetaModel(title, 'A') });
/**
 * Returns the promise itself rather than awaiting it, so the failure case can look at the
 * rejection.
 */
const fetch = (...audios: AudioModel[]) => new AudioPlayerAudiosListRepository(new AudiosListContentSource(audios)).fetchTracks();

describe('AudioPlayerAudiosListRepository.fetchTracks', () => {
  it.each([
    ['a network url with a leading space and a trailing line break', AudioSourceType.network, ' https://a.test/x.mp3\n', 'https://a.test/x.mp3'],
    ['Unicode white space around a url', AudioSourceType.network, '\u00a0\u2003\ufeffhttps://a.test/y.mp3\u3000\u2028\t', 'https://a.test/y.mp3'],
    ['an asset path', AudioSourceType.asset, 'a/b.mp3', 'asset:///a/b.mp3'],
    ['an all-white-space network url', AudioSourceType.network, ' \r\n ', ''],
    ['an all-white-space asset path', AudioSourceType.asset, '\t ', 'asset:///'],
  ])('%s', async (_name, type, url, id) => {
    const { data, meta } = await fetch(model(type, url));
    expect(data.map((m) => m.id)).toEqual([id]);
    // The repository passes just the items to the response, so its optional second argument stays
    // undefined.
    expect(meta).toBeUndefined();
  });

  it('keeps order and texts, with an empty album and no length or art', async () => {
    const { data } = await fetch(model(AudioSourceType.network, 'https://a.test/1', 'One'), model(AudioSourceType.asset, 'two.mp3', 'Two'));
    expect(data.map((m) => [m.title, m.artist, m.album, m.duration, m.artUri, m.playable])).toEqual([
      ['One', 'A', '', undefined, undefined, true],
      ['Two', 'A', '', undefined, undefined, true],
    ]);
  });

  it('an empty playlist gives an empty list', async () => {
    expect((await fetch()).data).toEqual([]);
  });

  it('rejects any other source kind with "Wrong audio type" and no partial list', async () => {
    // The repository compares source kinds by identity, so an object that merely looks like a kind
    // matches neither constant and reaches the final throw.
    const other = { index: 2, name: 'other' } as unknown as AudioSourceType;
    // The valid item comes first on purpose: it has already been collected when the second one
    // throws, and the rejection discards it.
    const result = fetch(model(AudioSourceType.network, 'https://a.test/1'), model(other, 'x'));
    await expect(result).rejects.toThrow(FormatError);
    await expect(result).rejects.toThrow('Wrong audio type');
  });

  it('two items with the same url give equal media items despite different titles', async () => {
    const { data } = await fetch(model(AudioSourceType.network, 'https://a.test/1', 'A'), model(AudioSourceType.network, 'https://a.test/1 ', 'B'));
    expect(data[0]!.equals(data[1])).toBe(true);
  });
});

describe('text forms', () => {
  it('names source kinds and responses as the records print them', () => {
    expect(String(AudioSourceType.asset)).toBe('AudioSourceType.asset');
    expect(AudioSourceType.values.map((v) => v.index)).toEqual([0, 1]);
    // No meta is given here, and the response prints an undefined meta as "null".
    const response = new ContentSourceResponse<MediaItem, EmptyMetaPayload>([new MediaItem({ id: 'u', title: 't' })]);
    expect(String(response)).toBe('ContentSourceResponse{data: [MediaItem(id: u, title: t)], meta: null}');
    expect(String(new ContentSourceResponse([], new EmptyMetaPayload()))).toBe('ContentSourceResponse{data: [], meta: EmptyMetaPayload}');
  });

  it('compares display texts by value', () => {
    expect(new AudioMetaModel('a', 'b').equals(new AudioMetaModel('a', 'b'))).toBe(true);
    expect(new AudioMetaModel('a', 'b').equals(new AudioMetaModel('a', 'c'))).toBe(false);
  });
});
