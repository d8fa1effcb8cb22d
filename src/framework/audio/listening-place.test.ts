/*
 * Checks how a listener's place in a playlist is validated, saved, offered again and forgotten.
 * The first table feeds raw stored text to the parser; the other cases run real controllers on
 * fake services and read the preferences store directly. The fake clock drives both playback and
 * the save timer, so advanced times decide how many saves take place. Controllers made through
 * `controller` take the current `services` and `globalPlayer`, so a test that replaces these must
 * do so first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../platform/media-session/media-item';
import { AudioMetaModel, AudioModel, AudioSourceType } from './audio-model';
import { AudioPlayerCubit } from './audio-player-cubit';
import { AudiosListContentSource } from './content-source';
import { createFakePlayerServices, type FakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import { listeningPlaceKey, parseListeningPlace } from './listening-place';

const uri = (n: number) => `https://audio.test/book-${n}.wav`;
const queue = [0, 1, 2].map((n) => new MediaItem({ id: uri(n), title: `Book ${n}` }));
const route = '/audioplayer_books';
const key = listeningPlaceKey(route);
/**
 * A valid record for the middle item; each case overrides one field, so a null result can be put
 * down to that field.
 */
const stored = (fields: Record<string, unknown>) => JSON.stringify({ itemId: uri(1), index: 1, title: 'Book 1', position: 20_000, speed: 1.5, ...fields });

describe('reading a stored place', () => {
  // The moved item is found by its id: index 0 holds another id, so the search gives 1 and the
  // result carries the new index. The position 1e12 exceeds the limit of 86,400,000 ms, and
  // "20000" fails because text is not converted to a number.
  it.each<[string, string | undefined, object | null]>([
    ['a sound place', stored({}), { itemId: uri(1), index: 1, title: 'Book 1', position: 20_000, speed: 1.5 }],
    ['an item that moved in the playlist', stored({ index: 0 }), { itemId: uri(1), index: 1, title: 'Book 1', position: 20_000, speed: 1.5 }],
    ['an item that is gone', stored({ itemId: uri(9) }), null],
    ['a negative position', stored({ position: -5 }), null],
    ['a huge position', stored({ position: 1e12 }), null],
    ['a speed the player does not offer', stored({ speed: 7 }), null],
    ['a position given as text', stored({ position: '20000' }), null],
    ['broken JSON', '{"itemId":', null],
    ['a JSON number', '42', null],
    ['nothing', undefined, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseListeningPlace(raw, queue)).toEqual(expected);
  });
});

/**
 * The same addresses as in `queue`. A network item's id is its trimmed url, so places stored by
 * `stored` refer to items of this playlist too.
 */
const playlist = new AudiosListContentSource(
  [0, 1, 2].map((n) => new AudioModel({ sourceType: AudioSourceType.network, url: uri(n), meta: new AudioMetaModel(`Book ${n}`, '') })),
);

let services: FakePlayerServices;
let globalPlayer: GlobalAudioPlayerCubit;
const open: AudioPlayerCubit[] = [];

function controller(): AudioPlayerCubit {
  const c = new AudioPlayerCubit({ routeName: route, globalPlayer, services });
  open.push(c);
  return c;
}

/**
 * Gives null when nothing is stored, so tests can tell a forgotten place from a kept one.
 */
const storedPlace = () => {
  const raw = services.preferences.values.get(key);
  return typeof raw === 'string' ? JSON.parse(raw) : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  services = createFakePlayerServices({ defaultDuration: 60_000 });
  globalPlayer = new GlobalAudioPlayerCubit();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its controllers, so none is closed again after
  // a later test.
  for (const c of open.splice(0)) await c.close();
  vi.useRealTimers();
});

describe('keeping the listener\'s place', () => {
  it('writes the item, position and speed every few seconds and on pause, and offers "Continue" there next time', async () => {
    const c = controller();
    await c.loadTracks(playlist);
    expect(c.continueOffer.state).toBeNull();
    // Chosen before playback starts, so the stored place has an index other than the default 0.
    c.selectTrack(1);
    await c.playFromControls(route, c.state.inactiveQueue);
    await c.setSpeed(1.5);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(storedPlace()).toMatchObject({ itemId: uri(1), index: 1, speed: 1.5 });
    // Saves are at least 5 s apart, so the latest may be a few seconds old. At speed 1.5, five
    // seconds of play come to about 7,500 ms, which leaves room above the bound.
    expect(storedPlace().position).toBeGreaterThanOrEqual(6_000);
    await c.pausePlayer();
    const pausedAt = services.engine.position;
    // Pausing saves at once from the engine's own position, so here the match is exact.
    expect(storedPlace().position).toBe(pausedAt);

    // A reload: a new run of the app with the same store.
    const preferences = services.preferences;
    services = createFakePlayerServices({ defaultDuration: 60_000 });
    // Only the preferences survive. With the engine, the handler and the global player all new,
    // whatever is restored must come from the store.
    Object.assign(services, { preferences });
    globalPlayer = new GlobalAudioPlayerCubit();
    const again = controller();
    await again.loadTracks(playlist);
    // The store is read asynchronously, so the offer may arrive after the tracks have loaded.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.continueOffer.state).toMatchObject({ title: 'Book 1', position: pausedAt });
    await again.continueListening();
    await vi.advanceTimersByTimeAsync(0);
    // Taking the offer also withdraws it.
    expect(again.continueOffer.state).toBeNull();
    expect(services.engine).toMatchObject({ currentIndex: 1, position: pausedAt, speed: 1.5, playing: true });
    expect(again.state).toMatchObject({ isPlayerActive: true, currentIndex: 1, speed: 1.5 });
  });

  it('keeps the place where a stop found it, not the rewind that follows', async () => {
    const c = controller();
    await c.loadTracks(playlist);
    await c.playFromControls(route, c.state.inactiveQueue);
    await vi.advanceTimersByTimeAsync(3_000);
    await services.audioHandlerSingleton.audioHandler!.stop();
    // Stopping gives up the active route, and the keeper saves before it marks itself as no longer
    // owning. Positions reported after that, such as the rewind to the start, are ignored.
    expect(storedPlace()).toMatchObject({ index: 0, position: 3_000 });
  });

  it('forgets the place when the playlist is played to its end', async () => {
    // Replaced before `controller` runs, as the controller takes the services when it is built.
    // Three items of 2 s make a playlist of 6 s.
    services = createFakePlayerServices({ defaultDuration: 2_000 });
    const c = controller();
    await c.loadTracks(playlist);
    await c.playFromControls(route, c.state.inactiveQueue);
    await vi.advanceTimersByTimeAsync(1_000);
    await c.pausePlayer();
    // Makes sure there is a place to forget; otherwise the final check would pass on an empty
    // store.
    expect(storedPlace()).not.toBeNull();
    await c.playFromControls(route, c.state.inactiveQueue);
    // One second has been played, so about five remain and seven are enough. The place is dropped
    // once the last item comes within 1,500 ms of its end, at 500 ms here, and the keeper then
    // skips the save that the end of playback would cause.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(services.preferences.values.has(key)).toBe(false);
  });

  it('offers nothing on the screen of the playlist that plays', async () => {
    const c = controller();
    await c.loadTracks(playlist);
    await c.playFromControls(route, c.state.inactiveQueue);
    await vi.advanceTimersByTimeAsync(6_000);
    // A place is stored, so the missing offer below is not due to an empty store.
    expect(storedPlace()).not.toBeNull();
    // Shares the services and the global player with the first controller, so it opens while its
    // own playlist is playing.
    const reopened = controller();
    await reopened.loadTracks(playlist);
    await vi.advanceTimersByTimeAsync(0);
    expect(reopened.continueOffer.state).toBeNull();
  });

  it('says once that the place cannot be kept when storage is full, and plays on', async () => {
    const c = controller();
    await c.loadTracks(playlist);
    const notices: boolean[] = [];
    services.placeNotice.pending.stream.subscribe((p) => notices.push(p));
    // A plain failure (storage blocked) is no full store: nothing to say.
    services.preferences.failWrites = true;
    await c.playFromControls(route, c.state.inactiveQueue);
    // Six seconds is longer than the save interval of 5 s, so at least one write has failed by the
    // next check.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(notices).toEqual([]);
    // The error's name tells a full store from a blocked one, and only the full store raises the
    // notice.
    services.preferences.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(notices).toEqual([true]);
    // Acknowledging the notice sets it back to false, which is the second value in the list below.
    services.placeNotice.shown();
    // Every later save fails the same way; the listener has been told.
    await vi.advanceTimersByTimeAsync(20_000);
    // The pause tries one more save, on top of those made during the 20 s; none of them raises the
    // notice again.
    await c.pausePlayer();
    expect(notices).toEqual([true, false]);
    // Writes have failed since before playback began, so no earlier place is left under the key.
    expect(services.preferences.values.has(key)).toBe(false);
    expect(c.state).toMatchObject({ isPlayerActive: true, playing: false });
  });

  it('offers nothing for a malformed store, and nothing breaks', async () => {
    // Well-formed JSON with a negative position: the parser gives null instead of throwing, so
    // loading goes on and there is simply no offer.
    services.preferences.values.set(key, stored({ position: -1 }));
    const c = controller();
    await c.loadTracks(playlist);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.tracksStatus).toBe('tracksLoaded');
    expect(c.continueOffer.state).toBeNull();
  });
});
