/*
 * Follows embedded cover art from an asset's bytes to the screen and the notification. Some cases
 * call the repository directly; others start a real player controller on fake services and compare
 * the image statuses it emits, the temporary files written and the art of the current media item.
 * Services are rebuilt and the clock is faked before each test, and `play` must run before a case
 * looks at the controller, the statuses or the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../platform/media-session/media-item';
import type { ActivePlayerStatus } from './active-player-state';
import { AudioPlayerCubit } from './audio-player-cubit';
import { CoverImageRepository, coverFileName, defaultArtAssetPath } from './cover-image-repository';
import { createFakePlayerServices, fakeDefaultArt, type FakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit } from './global-audio-player-cubit';

import withCoverData from './fixtures/with-cover.mp3?inline';
import noTagsData from './fixtures/no-tags.mp3?inline';

/** The bytes of an inlined fixture (a base64 data URL). */
const bytesOf = (dataUrl: string) => Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
const withCover = bytesOf(withCoverData);
const noTags = bytesOf(noTagsData);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

const coverItem = new MediaItem({ id: 'asset:///audio/with-cover.mp3', title: 'Covered', artist: 'A', album: '' });
const plainItem = new MediaItem({ id: 'asset:///audio/no-tags.mp3', title: 'Plain', artist: 'A', album: '' });
const networkItem = new MediaItem({ id: 'https://audio.test/net.mp3', title: 'Net', artist: 'A', album: '' });

let services: FakePlayerServices;
let cubit: AudioPlayerCubit;
let statuses: ActivePlayerStatus[];

/**
 * Subscribes before starting the playlist, so statuses emitted during the start are recorded too.
 */
async function play(queue: MediaItem[]) {
  cubit = new AudioPlayerCubit({ routeName: '/covers', globalPlayer: new GlobalAudioPlayerCubit(), services });
  statuses = [];
  cubit.stream.subscribe((s) => {
    // The stream also emits for changes that have nothing to do with images. Dropping "initial"
    // and direct repeats leaves the sequence of status changes, which the tests compare whole.
    if (s.activePlayerStatus !== 'initial' && statuses[statuses.length - 1] !== s.activePlayerStatus) statuses.push(s.activePlayerStatus);
  });
  await cubit.startPlaylist('/covers', 0, queue);
  // Lets cover work that is still outstanding after the start settle before a test looks at its
  // results.
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * A function rather than a constant, because `services` is replaced before each test and the
 * handler is there only once playback has been started.
 */
const handler = () => services.audioHandlerSingleton.audioHandler!;

beforeEach(() => {
  vi.useFakeTimers();
  services = createFakePlayerServices();
  services.assetBundle.put('audio/with-cover.mp3', withCover);
  services.assetBundle.put('audio/no-tags.mp3', noTags);
});
afterEach(async () => {
  // The cases that call the repository directly create no controller, hence the optional call.
  // Closing comes before the real clock returns, so timers made under the fake clock are also
  // cleared under it.
  await cubit?.close();
  vi.useRealTimers();
});

describe('CoverImageRepository.getAlbumCover', () => {
  const repo = () => new CoverImageRepository(services);

  it('gives the first ID3v2 picture of an asset file', async () => {
    const picture = await repo().getAlbumCover(coverItem.id);
    expect([...picture!.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(services.assetBundle.loads).toEqual(['audio/with-cover.mp3']);
  });

  it.each([
    ['a file without tags', plainItem.id],
    ['a missing asset', 'asset:///audio/missing.mp3'],
  ])('gives nothing for %s', async (_name, id) => {
    expect(await repo().getAlbumCover(id)).toBeNull();
  });

  it('gives nothing for bytes that are not audio at all', async () => {
    // These bytes do load, unlike the missing asset above, so the null comes from the reading
    // step.
    services.assetBundle.put('junk.mp3', new Uint8Array([1, 2, 3]));
    expect(await repo().getAlbumCover('asset:///junk.mp3')).toBeNull();
  });
});

describe('cover flow of the player', () => {
  it('a network item goes straight to imageError without loading its bytes', async () => {
    await play([networkItem]);
    expect(statuses).toEqual(['imageError']);
    // The default art is the single load, so the network item's own address never went to the
    // asset bundle.
    expect(services.assetBundle.loads).toEqual([defaultArtAssetPath]);
    expect(handler().mediaItem.value?.artUri).toBe('file:///tmp/music.png');
    expect(services.tempFiles.files.get('tmp/music.png')).toEqual(fakeDefaultArt);
  });

  it('an asset with a picture shows it on the screen and in the notification', async () => {
    await play([coverItem, plainItem]);
    // The second queue entry has no tags, yet no "imageError" appears: just the current item's
    // cover is looked up.
    expect(statuses).toEqual(['imageLoading', 'imageChanged']);
    expect([...cubit.state.coverImage!.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    // The file name comes from the title: "Covered" gives "imageCovered.jpg".
    expect(services.tempFiles.files.get('tmp/imageCovered.jpg')).toEqual(cubit.state.coverImage);
    expect(handler().mediaItem.value?.artUri).toBe('file:///tmp/imageCovered.jpg');
    // Checks identity, not equality: the queue entry and the current item must be the same updated
    // object, or the two would disagree about the art.
    expect(handler().queue.value[0]).toBe(handler().mediaItem.value);
  });

  it('the next item without tags shows no cover and keeps the default art', async () => {
    await play([coverItem, plainItem]);
    await cubit.skipToQueueItem(1);
    await vi.advanceTimersByTimeAsync(0);
    // The first pair belongs to the covered item, the second to the skip. The list is not reset in
    // between.
    expect(statuses).toEqual(['imageLoading', 'imageChanged', 'imageLoading', 'imageError']);
    // The art is back to the default file, so the previous item's cover does not stay on the
    // notification.
    expect(handler().mediaItem.value).toMatchObject({ id: plainItem.id, artUri: 'file:///tmp/music.png' });
    // One run for each of the two asset items; the default art is not searched for tags.
    expect(services.id3Reader.runs).toBe(2);
  });

  it('a file that cannot be written ends the flow without a status change', async () => {
    // Unlike `getAlbumCover`, which turns failures into null, the methods that write art let a
    // failed write reject. The empty list below means that not even "imageLoading" is emitted.
    services.tempFiles.failWrites = true;
    await play([coverItem]);
    expect(statuses).toEqual([]);
  });
});

describe('cover file names', () => {
  // Separators are replaced before runs of dots. "../../etc" first becomes ".._.._etc", then each
  // ".." becomes "_", which gives four underscores before "etc".
  it.each([
    ['Song', 'imageSong.jpg'],
    ['AC/DC', 'imageAC_DC.jpg'],
    ['../../etc', 'image____etc.jpg'],
  ])('%s is written as %s', (title, name) => {
    expect(coverFileName(title)).toBe(name);
  });
});
