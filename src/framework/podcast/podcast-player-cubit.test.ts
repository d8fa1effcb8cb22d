/*
 * Runs the podcast player cubit on fake audio services, preferences and file cache under a fake
 * clock, checking its queue, episodes without audio, saved positions and the opening of an
 * episode. Each test gets fresh fakes and one global player, which holds the route that owns
 * playback; controllers made within a test share them, as successive screens would. Loading yields
 * the queue items, and starting the playlist takes them, so the helper does both in that order.
 * Tests then advance the clock and compare the cubit's state with the engine's calls and the
 * stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '../../platform/file-cache/fake-file-cache';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { createFakePlayerServices, type FakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import { Podcast, PodcastEpisode, PodcastEpisodeEnclosure } from './feed/podcast-records';
import { PodcastPlayerCubit, episodeUnavailable } from './podcast-player-cubit';
import { positionKey } from './position-key';

const route = '/podcast_1634750699_9dcc244daa';
/**
 * The extra fields are spread last, so a test can replace the title or enclosure as well as add an
 * image.
 */
const episode = (n: number, extra: Partial<ConstructorParameters<typeof PodcastEpisode>[0]> = {}) =>
  new PodcastEpisode({ title: `Episode ${n}`, enclosure: new PodcastEpisodeEnclosure(`https://audio.test/${n}.mp3`), ...extra });
const podcast = (episodes: PodcastEpisode[], extra: Partial<ConstructorParameters<typeof Podcast>[0]> = {}) =>
  new Podcast({ episodes, explicit: false, subscribed: false, notify: false, author: 'Tavoli Radio', podcastCoverUrl: 'https://img.test/cover.png', ...extra });
/**
 * Advancing by zero lets pending promises and timers already due run without moving playback
 * forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let services: FakePlayerServices;
let preferences: FakePreferences;
let fileCache: FakeFileCache;
let globalPlayer: GlobalAudioPlayerCubit;
/**
 * Controllers a test has made, kept so that the teardown can close them.
 */
const open: PodcastPlayerCubit[] = [];

function controller(): PodcastPlayerCubit {
  const c = new PodcastPlayerCubit({ routeName: route, globalPlayer, services, preferences, fileCache });
  open.push(c);
  return c;
}

/** A controller playing episode `index` of a three-episode podcast whose items are 60 s long. */
async function playingEpisode(index = 0): Promise<PodcastPlayerCubit> {
  const c = controller();
  const items = await c.loadEpisodes(podcast([episode(0), episode(1), episode(2)]), index);
  // The assertion holds because loading returns null only for a failed queue, and three playable
  // episodes do not fail.
  await c.startPlaylist(route, index, items!);
  await settle();
  return c;
}

beforeEach(() => {
  // The fake clock comes first, so timers set while the services are created or used run on it.
  vi.useFakeTimers();
  // Positions expected below follow from these 60 s items: 51 s of play, for example, leaves 9 s.
  services = createFakePlayerServices({ defaultDuration: 60_000, tickMs: 200 });
  preferences = new FakePreferences();
  fileCache = new FakeFileCache();
  globalPlayer = new GlobalAudioPlayerCubit();
});
afterEach(async () => {
  // Splicing empties the list as it hands out the controllers, so the next test starts with none.
  // They close while the fake clock is still in place.
  for (const c of open.splice(0)) await c.close();
  vi.useRealTimers();
});

describe('the podcast queue', () => {
  it('has one item per episode: cached file first, artwork from the episode else the cover', async () => {
    // Only episode 1 is stored, so it alone gets the cache id, while episode 0 keeps its network
    // address. Artwork goes the other way: episode 0 has its own image and episode 1 falls back to
    // the cover.
    fileCache.stored.set('https://audio.test/1.mp3', new Uint8Array([1]));
    const c = controller();
    const items = await c.loadEpisodes(podcast([episode(0, { iTunesImageUrl: 'https://img.test/0.png' }), episode(1)]), 1);
    expect(items!.map((i) => [i.id, i.title, i.artist, i.album, i.artUri])).toEqual([
      ['https://audio.test/0.mp3', 'Episode 0', 'Tavoli Radio', 'Tavoli Radio', 'https://img.test/0.png'],
      ['memory-cache:https://audio.test/1.mp3', 'Episode 1', 'Tavoli Radio', 'Tavoli Radio', 'https://img.test/cover.png'],
    ]);
    expect(c.state.tracksStatus).toBe('tracksLoaded');
    expect(c.state.currentInactiveMediaItem?.title).toBe('Episode 1');
  });

  it.each([
    ['no episodes', podcast([]), 'tracksEmpty', 'No podcast episodes has been found', 'No podcast episodes have been added yet. Please, contact the developer.'],
  ])('%s ends in its failure', async (_name, p, status, title, message) => {
    const c = controller();
    // An empty podcast gives null and not an empty list, so a caller can tell that there is
    // nothing to start.
    expect(await c.loadEpisodes(p)).toBeNull();
    expect([c.state.tracksStatus, c.state.errorState.title, c.state.errorState.message]).toEqual([status, title, message]);
  });
});

describe('an episode without audio among others', () => {
  const noAudio = (n: number, url?: string) => new PodcastEpisode({ title: `Episode ${n}`, enclosure: new PodcastEpisodeEnclosure(url) });
  // The second has no address, the third a blank one; the others play.
  const mixed = () => podcast([episode(0), noAudio(1), noAudio(2, '  '), episode(3)]);

  // Queue indexes must stay equal to episode indexes: were the two silent episodes dropped, index
  // 3 would no longer mean Episode 3.
  it('keeps every episode in the queue, in place, those without audio marked unplayable under distinct ids', async () => {
    const items = await controller().loadEpisodes(mixed());
    expect(items!.map((i) => [i.title, i.playable])).toEqual([['Episode 0', true], ['Episode 1', false], ['Episode 2', false], ['Episode 3', true]]);
    // Neither silent episode has an address to serve as its id, yet four items must give four
    // different ids.
    expect(new Set(items!.map((i) => i.id)).size).toBe(4);
    expect(items![3].id).toBe('https://audio.test/3.mp3');
  });

  it('says why when opened and starts nothing; the next episode opened plays', async () => {
    const c = controller();
    await c.openEpisode(mixed(), 1);
    await settle();
    expect([c.state.tracksStatus, c.state.errorState]).toEqual(['tracksError', episodeUnavailable]);
    // No route was claimed and no engine created, but the shown index still moved to the episode
    // opened.
    expect([globalPlayer.state.activeRoute, services.engines.length, c.state.inactivePlayerIndex]).toEqual(['', 0, 1]);
    await c.openEpisode(mixed(), 3);
    await settle();
    expect([c.state.tracksStatus, globalPlayer.state.activeRoute, c.state.currentIndex, c.state.playing]).toEqual(['tracksLoaded', route, 3, true]);
  });

  it('leaves a playing episode playing when one without audio is opened, then moves on to the next opened', async () => {
    const c = controller();
    const items = await c.loadEpisodes(mixed(), 0);
    await c.startPlaylist(route, 0, items!);
    await settle();
    await c.openEpisode(mixed(), 2);
    await settle();
    // The error belongs to the episode opened, while the current index stays 0 and its sound goes
    // on.
    expect([c.state.tracksStatus, c.state.errorState.title, c.state.currentIndex, c.state.playing]).toEqual(['tracksError', 'Episode unavailable', 0, true]);
    await c.openEpisode(mixed(), 3);
    await settle();
    // Moving a queue that already runs leaves it paused, unlike the first opening in the test
    // before, which starts playback.
    expect([c.state.tracksStatus, c.state.currentIndex, c.state.playing]).toEqual(['tracksLoaded', 3, false]);
  });
});

describe('saved positions', () => {
  const key = (index: number) => positionKey(route, `Episode ${index}`, index);

  it('keys a position by the Base64 of route, title and index', () => {
    expect(positionKey(route, 'A', 2)).toBe(btoa(`${route}A2`));
    // The platform's btoa throws on characters beyond Latin-1, so the key of an Ethiopic title is
    // compared with a literal.
    expect(positionKey(route, 'ዜና', 0)).toBe('L3BvZGNhc3RfMTYzNDc1MDY5OV85ZGNjMjQ0ZGFh4Yuc4YqTMA==');
  });

  it('writes every 5 s of steady play from 6 s on', async () => {
    const c = await playingEpisode(0);
    const written: number[] = [];
    // The original method is bound before the spy replaces it; calling it through the object
    // afterwards would re-enter the mock.
    const setInt = preferences.setInt.bind(preferences);
    vi.spyOn(preferences, 'setInt').mockImplementation(async (k, v) => {
      // Records this episode's writes only, then passes every write on so that the stored value
      // can be read below.
      if (k === key(0)) written.push(v);
      return setInt(k, v);
    });
    await vi.advanceTimersByTimeAsync(22_000);
    // Stored values are whole seconds, while the cubit's last saved position is in milliseconds:
    // 21 against 21,000. The next write would be due at 26 s, after the 22 s played.
    expect(written).toEqual([6, 11, 16, 21]);
    expect(preferences.values.get(key(0))).toBe(21);
    expect(c.lastSavedPosition).toBeGreaterThanOrEqual(21_000);
  });

  it('writes 0 within 10 s of the end, so a finished episode starts over', async () => {
    await playingEpisode(0);
    await vi.advanceTimersByTimeAsync(45_000);
    // Writes at 6 s and every 5 s after it put the latest one before 45 s at 41.
    expect(preferences.values.get(key(0))).toBe(41);
    // This brings play to 51 s of 60, past the write due there; with 9 s left, the value stored is
    // 0.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(preferences.values.get(key(0))).toBe(0);
  });

  it('restores the saved position on play, and leaves a position within 5 s alone', async () => {
    preferences.values.set(key(1), 30);
    const c = await playingEpisode(1);
    expect(Math.trunc(services.engine.position / 1000)).toBe(30);
    await c.pausePlayer();
    // 33 s lies 3 s from the stored 30, inside the 5 s tolerance.
    await c.seek(33_000);
    await settle();
    // Counted after the test's own seek, so only a seek made by play could raise the number.
    const seeks = services.engine.calls.filter((call) => call.startsWith('seek')).length;
    await c.play();
    expect(services.engine.calls.filter((call) => call.startsWith('seek')).length).toBe(seeks);
  });

  it('restores when the next and previous buttons are built and a move is available', async () => {
    const c = await playingEpisode(1);
    // One second is short of the first write at 6 s, so playback does not overwrite the 40 stored
    // next.
    await vi.advanceTimersByTimeAsync(1_000);
    preferences.values.set(key(1), 40);
    // Asking for the button's action is what triggers the restore; the position is set after play
    // began, so starting cannot have applied it.
    expect(c.nextTrackAction(c.state)).not.toBeNull();
    await settle();
    expect(Math.trunc(services.engine.position / 1000)).toBe(40);
  });

  it('says once that positions cannot be kept when storage is full', async () => {
    const c = await playingEpisode(0);
    preferences.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Writes due at 6, 11 and 16 s fail in this span, and a notice is left pending.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(services.placeNotice.pending.state).toBe(true);
    services.placeNotice.shown();
    // Further writes fail at 21 and 26 s, but once the notice has been shown it does not come
    // back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([services.placeNotice.pending.state, c.state.playing, preferences.values.has(key(0))]).toEqual([false, true, false]);
  });

  it('keeps the stored positions when a write fails, and goes on playing', async () => {
    preferences.values.set(key(0), 12);
    const c = await playingEpisode(0);
    preferences.failWrites = true;
    // Eight seconds is longer than the 5 s between writes, so at least one write is tried and
    // fails.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(preferences.values.get(key(0))).toBe(12);
    expect(c.state.playing).toBe(true);
    expect(services.debugLines.some((l) => l.includes('Could not store'))).toBe(true);
  });
});

describe('opening an episode', () => {
  const key = (index: number) => positionKey(route, `Episode ${index}`, index);
  const threeEpisodes = () => podcast([episode(0), episode(1), episode(2)]);

  it('starts the queue from the tapped episode when nobody owns playback', async () => {
    const c = controller();
    await c.openEpisode(threeEpisodes(), 2);
    await settle();
    expect(globalPlayer.state.activeRoute).toBe(route);
    // Both indexes name the tapped episode: one for the running queue, the other for what the
    // screen shows.
    expect([c.state.isPlayerActive, c.state.currentIndex, c.state.inactivePlayerIndex, c.state.playing]).toEqual([true, 2, 2, true]);
  });

  it('starts nothing while another activity owns playback; play takes over from the tapped episode', async () => {
    globalPlayer.setActiveRoute('/audioplayeronline_1623354441_c8523b1961');
    const c = controller();
    await c.openEpisode(threeEpisodes(), 1);
    await settle();
    expect(services.engines).toHaveLength(0);
    expect([c.state.isPlayerActive, c.state.inactivePlayerIndex, c.state.currentInactiveMediaItem?.title]).toEqual([false, 1, 'Episode 1']);
    // Play is given the queue and index the screen was showing, since this controller has no
    // running queue of its own yet.
    await c.playFromControls(route, c.state.inactiveQueue, c.state.inactivePlayerIndex);
    await settle();
    expect([globalPlayer.state.activeRoute, c.state.currentIndex, c.state.playing]).toEqual([route, 1, true]);
  });

  it('moves the running queue to a second episode, paused; play restores that episode\'s position', async () => {
    const c = await playingEpisode(0);
    preferences.values.set(key(2), 20);
    await c.openEpisode(threeEpisodes(), 2);
    await settle();
    // Still one engine: the running queue is moved, not built again. The stored 20 s is applied
    // only by the play that follows.
    expect([c.state.currentIndex, c.state.playing, services.engines.length]).toEqual([2, false, 1]);
    await c.playFromControls(route, c.state.inactiveQueue, c.state.inactivePlayerIndex);
    await settle();
    expect([c.state.playing, Math.trunc(services.engine.position / 1000)]).toEqual([true, 20]);
  });

  // The number is how many promise turns pass between the start of opening and the first tap,
  // which places the taps at different points of the move.
  it.each<[string, number, ('play' | 'pause')[]]>([
    ['as the screen opens', 0, ['play']],
    ['while the queue moves', 1, ['play']],
    ['while the queue moves', 1, ['play', 'pause']],
    ['as the screen opens', 0, ['play', 'pause', 'play']],
  ])("taps %s (%i): %j show at once; the last one acts on the episode opened, at that episode's position", async (_when, ticks, taps) => {
    const first = await playingEpisode(0);
    // Playback rests before the new controller opens the episode, so sound at the end can come
    // only from the taps.
    await first.pausePlayer();
    preferences.values.set(key(2), 20);
    // The episode's own screen: a new controller, whose opening moves the running queue.
    const c = controller();
    // Left unawaited so that the taps arrive while opening is still under way.
    const opening = c.openEpisode(threeEpisodes(), 2);
    for (let k = 0; k < ticks; k++) await Promise.resolve();
    for (const tap of taps) {
      await (tap === 'play' ? c.playFromControls(route, c.state.inactiveQueue, 2) : c.pausePlayer());
      // Checked after each tap and before opening is awaited: the button must follow the tap
      // without waiting for the move.
      expect(c.state.isPlayerActive && c.state.playing).toBe(tap === 'play');
    }
    await opening;
    await settle();
    const plays = taps.at(-1) === 'play';
    // Cubit, engine and media session must agree once all has settled; a move finishing late must
    // not undo the last tap.
    expect([c.state.currentIndex, c.state.playing, services.engine.playing, services.mediaSessionService.playbackState, services.mediaSessionService.metadata?.title]).toEqual([2, plays, plays, plays ? 'playing' : 'paused', 'Episode 2']);
    // Played, it goes on from the episode's place; paused, it rests where the move left it.
    expect(Math.trunc(services.engine.position / 1000)).toBe(plays ? 20 : 0);
  });
});
