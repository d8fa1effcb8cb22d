/*
 * Checks the feed load from the cubit down through a real repository and XML reader, with a fake
 * file cache in place of the network and the store. Each test sets an answer for the feed address,
 * calls `loadPodcast`, and looks at the cubit's state, the requests made and the stored bytes.
 * Between them the tests fix when the stored copy is used, which failure is shown, and what
 * happens when the cubit is closed during a load.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileCache } from '../../platform/file-cache/fake-file-cache';
import { LightXmlReader } from '../../platform/xml-reader/light-xml-parser';
import { PodcastCubit } from './podcast-cubit';
import { PodcastRepository } from './podcast-repository';
import { genericFailure, networkFailure, noEpisodesFailure, PodcastInitial, PodcastLoaded, PodcastLoading, type PodcastState } from './podcast-state';

const feedUrl = 'https://feeds.test/podcast.xml';
const goodFeed = '<rss><channel><title>P</title><item><title>One</title><enclosure url="https://x.test/1.mp3"/></item></channel></rss>';
const otherFeed = '<rss><channel><title>Q</title><item><title>Two</title><enclosure url="https://x.test/2.mp3"/></item></channel></rss>';

/**
 * Every call builds a separate cache, repository and cubit, so one test can use two without shared
 * state. `states` collects what is emitted after the subscription, which is why its first entry is
 * the loading state and not the initial one.
 */
function setUp() {
  const fileCache = new FakeFileCache();
  const developerLines: string[] = [];
  const debugLines: string[] = [];
  const repository = new PodcastRepository({ fileCache, xmlReader: new LightXmlReader({ pause: async () => {} }), developerLog: (m) => developerLines.push(m) });
  const cubit = new PodcastCubit(repository, (m) => debugLines.push(m));
  const states: PodcastState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { fileCache, cubit, states, developerLines, debugLines };
}

describe('PodcastCubit over the repository', () => {
  it('downloads and stores the feed on every load, and shows it', async () => {
    const { fileCache, cubit, states } = setUp();
    expect(cubit.state).toBeInstanceOf(PodcastInitial);
    fileCache.network.set(feedUrl, { status: 200, body: goodFeed });
    await cubit.loadPodcast(feedUrl);
    expect(states[0]).toBeInstanceOf(PodcastLoading);
    expect((cubit.state as PodcastLoaded).podcast.episodes.map((e) => e.title)).toEqual(['One']);
    expect(new TextDecoder().decode(fileCache.stored.get(feedUrl))).toBe(goodFeed);
    // The network wins over the stored copy while it works.
    fileCache.network.set(feedUrl, { status: 200, body: otherFeed });
    await cubit.loadPodcast(feedUrl);
    expect((cubit.state as PodcastLoaded).podcast.title).toBe('Q');
    // Two loads make two requests, so a stored copy does not spare the second download.
    expect(fileCache.requests).toEqual([feedUrl, feedUrl]);
  });

  it('given a promise to wait for, shows progress and asks the network nothing until it settles; closed meanwhile, never asks', async () => {
    const { fileCache, cubit } = setUp();
    fileCache.network.set(feedUrl, { status: 200, body: goodFeed });
    let settle = () => {};
    // A promise runs its executor at once, so `settle` is already the real resolver when this line
    // ends.
    const loading = cubit.loadPodcast(feedUrl, new Promise<void>((resolve) => (settle = resolve)));
    // A zero timer fires after the promise callbacks already queued, so a request made too early
    // would show up in the list below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state).toBeInstanceOf(PodcastLoading);
    expect(fileCache.requests).toEqual([]);
    settle();
    await loading;
    expect((cubit.state as PodcastLoaded).podcast.title).toBe('P');
    const closing = setUp();
    let release = () => {};
    const waiting = closing.cubit.loadPodcast(feedUrl, new Promise<void>((resolve) => (release = resolve)));
    // The cubit is closed before the promise is released. The load then resumes, finds the cubit
    // closed and returns before it reaches the repository.
    await closing.cubit.close();
    release();
    await waiting;
    expect(closing.fileCache.requests).toEqual([]);
  });

  it('offline, shows the stored copy; with no copy, the network failure and the developer-log line; retry works', async () => {
    const { fileCache, cubit, developerLines } = setUp();
    // With no answer set for the address, the fake cache acts as if offline, and nothing is stored
    // yet.
    await cubit.loadPodcast(feedUrl);
    expect(cubit.state).toEqual(networkFailure);
    expect(developerLines).toEqual(["Couldn't get podcast from cache"]);
    fileCache.network.set(feedUrl, { status: 200, body: goodFeed });
    await cubit.loadPodcast(feedUrl);
    expect(cubit.state).toBeInstanceOf(PodcastLoaded);
    fileCache.network.delete(feedUrl);
    await cubit.loadPodcast(feedUrl);
    expect((cubit.state as PodcastLoaded).podcast.title).toBe('P');
    // Still one line: the last offline load found the stored copy, so it logged no cache miss.
    expect(developerLines).toHaveLength(1);
  });

  // The failures fall into three groups: no usable answer, a body that cannot be read as a feed,
  // and a feed without a playable item. In the row with another encoding, the single byte 0xe9 is
  // a letter in ISO-8859-1 but is not valid UTF-8 before `<`.
  it.each([
    ['an error status, with a stored copy that is not consulted', { status: 503, body: goodFeed }, genericFailure],
    ['an HTML error page with status 200', { status: 200, body: '<!DOCTYPE html><html><body><p>Sorry<br></body></html>' }, genericFailure],
    ['a well-formed page that is not a feed', { status: 200, body: '<html><body/></html>' }, genericFailure],
    ['invalid UTF-8', { status: 200, body: new Uint8Array([...new TextEncoder().encode('<rss><channel><title>'), 0xff, 0xfe, ...new TextEncoder().encode('</title></channel></rss>')]) }, genericFailure],
    ['a feed of another encoding', { status: 200, body: new Uint8Array([...new TextEncoder().encode('<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><title>Caf'), 0xe9, ...new TextEncoder().encode('</title></channel></rss>')]) }, genericFailure],
    ['a feed without items', { status: 200, body: '<rss><channel><title>P</title></channel></rss>' }, noEpisodesFailure],
    ['items without title or enclosure', { status: 200, body: '<rss><channel><item><title>a</title></item><item><enclosure url="u"/></item></channel></rss>' }, noEpisodesFailure],
    ['a time-out (no cache fallback)', 'timeout' as const, networkFailure],
  ])('%s', async (_name, answer, expected) => {
    const { fileCache, cubit, debugLines } = setUp();
    // A good copy is stored before each case, so a fallback to it would show as a loaded podcast
    // instead of the expected failure.
    fileCache.stored.set(feedUrl, new TextEncoder().encode(goodFeed));
    fileCache.network.set(feedUrl, answer);
    await cubit.loadPodcast(feedUrl);
    expect(cubit.state).toEqual(expected);
    // A failed download leaves the stored copy as it was.
    const downloaded = answer !== 'timeout' && answer.status === 200;
    if (!downloaded) expect(new TextDecoder().decode(fileCache.stored.get(feedUrl))).toBe(goodFeed);
    // Just the generic failure hides its cause from the listener, so the error text goes to the
    // debug output, once per load.
    if (expected === genericFailure) expect(debugLines).toHaveLength(1);
  });

  it('drops the result of a load that outlives the holder', async () => {
    const { fileCache, cubit, states } = setUp();
    fileCache.network.set(feedUrl, 'hang');
    // This load is not awaited, because its answer hangs and the test would wait with it. The
    // second cubit below has a real answer, so its load can be awaited after closing to show that
    // the result is dropped.
    const load = cubit.loadPodcast(feedUrl);
    await cubit.close();
    fileCache.network.set(feedUrl, { status: 200, body: goodFeed });
    expect(cubit.state).toBeInstanceOf(PodcastLoading);
    void load;
    const late = setUp();
    late.fileCache.network.set(feedUrl, { status: 200, body: goodFeed });
    const pending = late.cubit.loadPodcast(feedUrl);
    await late.cubit.close();
    await pending;
    expect(late.cubit.state).toBeInstanceOf(PodcastLoading);
    // The one entry is the loading state emitted before the cubit was closed.
    expect(states).toHaveLength(1);
  });
});
