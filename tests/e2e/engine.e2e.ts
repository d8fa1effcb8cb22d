/*
 * Drives the browser audio engine and the media session inside real Chromium, on a lab page that
 * is built once and opened anew for most tests. The functions given to page.evaluate run in that
 * page: they reach the engine through window, wait there on engine state, and hand back plain data
 * for the assertions on the Node side. The first suite gives each test its own page, engine and
 * event log, and tears them down afterwards. The fault table runs its rows on one shared page, and
 * the media session tests open and close pages of their own.
 */
import type { Browser, Page } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { buildEnginePage, openEnginePage } from './pages/build-lab';

const baseUrl = inject('baseUrl');
/**
 * Resolved from this module's location rather than the working directory, so it holds wherever the
 * run is started. The cover test serves its audio from here.
 */
const audioAssets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'framework', 'audio', 'fixtures');

// The lab page is a browser program of its own (tests/e2e/pages/engine-page.ts); its objects
// are reached untyped from here.
declare global {
  interface Window {
    lab: any;
    /**
     * The first suite's hooks assign this and log after the lab page has opened. The media session
     * tests keep their engines in local variables instead.
     */
    engine: any;
    log: any;
  }
}

let browser: Browser;
let built: Awaited<ReturnType<typeof buildEnginePage>>;

beforeAll(async () => {
  built = await buildEnginePage();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Both are optional because beforeAll may have failed part way: the build comes first, so a
  // failed launch leaves a build to remove but no browser to close. The browser goes first, so no
  // page is still open when the build is removed.
  await browser?.close();
  built?.remove();
});

describe('the browser audio engine in Chromium', () => {
  let page: Page;

  beforeEach(async () => {
    page = await newPage(browser);
    await openEnginePage(page, baseUrl, built.dir);
    // A short stall timer so the stall case fails within the test's time.
    await page.evaluate(() => {
      window.engine = new window.lab.BrowserAudioEngine({ stallTimeoutMs: 1500, loadTimeoutMs: 5000 });
      // Recording starts before any load, which is why the index log in the first test opens with
      // null, the value from before there was a playlist.
      window.log = window.lab.record(window.engine);
    });
  });
  afterEach(async () => {
    // Disposal runs inside the page, so it has to come before the context closes. The dispose test
    // has already disposed its engine by this point, so a second dispose must be harmless.
    await page.evaluate(() => window.engine.dispose());
    await page.context().close();
  });

  it('skips an unreachable first item, then plays, seeks and moves on until the playlist completes', async () => {
    const result = await page.evaluate(async () => {
      const { engine, log, lab } = window;
      const sources = ['/demo/missing/nothing.wav', '/demo/audio/tone-440-2.wav', '/demo/audio/tone-660-1.wav'].map((u) => lab.audioSourceFromUri(u));
      // The rejection is flattened to a string inside the page, because an error's own fields such
      // as kind and code are what the test checks and they need to cross to Node as plain data.
      // The same engine is then loaded again from index 1, so a failed load must leave it usable.
      const first = await engine.loadPlaylist(sources, { initialIndex: 0 }).then(
        () => 'resolved',
        (e: any) => `${e.name}:${e.kind}:${e.code}`,
      );
      const duration = await engine.loadPlaylist(sources, { initialIndex: 1 });
      await engine.play();
      await lab.until(() => engine.processingState === 'ready' && engine.position > 100);
      await engine.seek(1500);
      const afterSeek = engine.position;
      // Nothing skips here. The second item lasts 2 s and the seek went to 1.5 s, so about half a
      // second of playback remains before the engine moves on by itself, well within the 5 s
      // limit.
      await lab.until(() => engine.currentIndex === 2, 5000);
      // The index can change before the new item's length is known, so the duration is waited for
      // separately.
      const durationOfThird = await lab.until(() => engine.duration != null).then(() => engine.duration);
      await lab.until(() => engine.processingState === 'completed', 5000);
      return { first, duration, afterSeek, durationOfThird, playing: engine.playing, indices: log.indices, states: log.states, errors: log.errors };
    });
    expect(result.first).toBe('AudioEngineError:platform:4');
    // A precision of -2 accepts a difference below 50 (half of 100), so 1950 to 2050 ms roughly;
    // the -3 used for the HLS and DASH items accepts a difference below 500 ms.
    expect(result.duration).toBeCloseTo(2000, -2);
    expect(result.afterSeek).toBeGreaterThanOrEqual(1500);
    expect(result.durationOfThird).toBeCloseTo(1000, -2);
    // The failed load still reports index 0, and the seek adds no repeated 1. The comparison is
    // exact, so an extra emission of any index would fail it.
    expect(result.indices).toEqual([null, 0, 1, 2]);
    expect(result.states).toEqual(expect.arrayContaining(['loading', 'ready', 'completed']));
    expect(result.states.at(-1)).toBe('completed');
    expect(result.playing).toBe(false);
    // The unreachable item was reported through the rejected promise alone; it must not turn up in
    // the error log as well.
    expect(result.errors).toEqual([]);
  });

  it('moves with next and previous within the playlist and repeats one item in loop-one', async () => {
    const result = await page.evaluate(async () => {
      const { engine, lab } = window;
      await engine.loadPlaylist(['/demo/audio/tone-440-3.wav', '/demo/audio/tone-550-1.wav'].map((u) => lab.audioSourceFromUri(u)));
      const before = { hasPrevious: engine.hasPrevious, hasNext: engine.hasNext };
      // There is nothing before index 0, so this must resolve without moving or throwing.
      await engine.skipBackward();
      const stayed = engine.currentIndex;
      await engine.skipForward();
      const moved = { index: engine.currentIndex, hasNext: engine.hasNext };
      await engine.setLoopMode('one');
      await engine.play();
      // The 1 s item ends and starts again instead of completing.
      await new Promise((r) => setTimeout(r, 1800));
      return { before, stayed, moved, index: engine.currentIndex, state: engine.processingState, playing: engine.playing };
    });
    expect(result.before).toEqual({ hasPrevious: false, hasNext: true });
    expect(result.stayed).toBe(0);
    expect(result.moved).toEqual({ index: 1, hasNext: false });
    // The wait of 1.8 s covers one full pass of the 1 s item and most of a second. This is also
    // the last item, so without the loop mode the playlist would have completed by now and the
    // state would not be 'ready'.
    expect(result).toMatchObject({ index: 1, state: 'ready', playing: true });
  });

  it('plays an HLS item and a DASH item', async () => {
    const result = await page.evaluate(async () => {
      const { engine, lab } = window;
      const hls = await engine.loadPlaylist([lab.audioSourceFromUri('/demo/hls/tone.m3u8'), lab.audioSourceFromUri('/demo/dash/tone.mpd')]);
      await engine.play();
      await lab.until(() => engine.position > 300);
      await engine.skipForward();
      // Read straight after skipForward with no wait between, so the skip may resolve only once
      // the length of the DASH item is known.
      const dash = engine.duration;
      await lab.until(() => engine.currentIndex === 1 && engine.processingState === 'ready' && engine.position > 300);
      return { hls, dash, resources: lab.BrowserAudioEngine.liveResources() };
    });
    expect(result.hls).toBeCloseTo(6000, -3);
    expect(result.dash).toBeCloseTo(6000, -3);
    // Counted after the move from HLS to DASH: a single library instance means the HLS player was
    // released when the DASH one took over.
    expect(result.resources).toEqual({ mediaElements: 1, libraryInstances: 1 });
  });

  it.each([
    ['in a worker', false],
    ['on the page, where the browser has no media buffer for workers', true],
  ])('plays a station on one request and shows each title when its audio plays, not when it arrives (read %s)', async (_where, onPage) => {
    if (onPage) {
      // The lab's engine is loaded again without the worker's media buffer.
      await page.addInitScript(() => Object.defineProperty(MediaSource, 'canConstructInDedicatedWorker', { value: false }));
      // An init script affects only documents loaded after it was added, so the page that
      // beforeEach prepared has to be opened again. Its engine is disposed first, and the new one
      // gets the same timers and a new log.
      await page.evaluate(() => window.engine.dispose());
      await openEnginePage(page, baseUrl, built.dir);
      await page.evaluate(() => {
        window.engine = new window.lab.BrowserAudioEngine({ stallTimeoutMs: 1500, loadTimeoutMs: 5000 });
        window.log = window.lab.record(window.engine);
      });
    }
    const stationRequests: string[] = [];
    // Attached after the page has loaded and before the playlist is, so the list holds the
    // station's requests alone. One GET at the end means audio and titles came out of the same
    // response.
    page.on('request', (r) => {
      if (r.url().includes('/demo/radio/radio-01')) stationRequests.push(r.method());
    });
    const result = await page.evaluate(async () => {
      const { engine, log, lab } = window;
      const titles: { title: string; at: number; ahead: number }[] = [];
      engine.liveMetadataStream.subscribe((m: any) => {
        // Position and buffer lead are sampled at the moment the title is announced; read after
        // the test's wait, they would no longer tell when the title appeared.
        if (m?.info?.title) titles.push({ title: m.info.title, at: engine.position, ahead: engine.bufferedPosition - engine.position });
      });
      const duration = await engine.loadPlaylist([lab.audioSourceFromUri('/demo/radio/radio-01', undefined, { live: true })]);
      await engine.play();
      // The second title is due almost 11 s into playback, hence the long limit.
      await lab.until(() => titles.length >= 2, 20_000);
      return { duration, durations: log.durations, icy: log.icy.find((m: any) => m?.info?.title), titles, state: engine.processingState };
    });
    expect(result.duration).toBeNull();
    expect(result.durations.every((d: unknown) => d === null)).toBe(true);
    expect(result.icy?.headers).toMatchObject({ name: 'Demo Radio 01', metadataInterval: 8192 });
    expect(result.titles.map((t) => t.title)).toEqual(['Demo Radio 01 - News &amp; Weather', 'Demo Radio 01 - Choir Hour']);
    // The second title's block follows the eighth 8192-byte run of 6000-byte-a-second audio
    // (10.92 s in); its bytes arrived seconds ahead of that, with the burst.
    expect(result.titles[1].at).toBeGreaterThanOrEqual(10_900);
    // Eight runs of 8192 bytes are 65536 bytes, or 10.92 s at 6000 bytes a second. The window from
    // 10.9 to 11.9 s leaves about one second for a late announcement, while a title shown on
    // arrival would come seconds too early.
    expect(result.titles[1].at).toBeLessThan(11_900);
    expect(result.titles[1].ahead).toBeGreaterThan(2000);
    expect(result.state).toBe('ready');
    expect(stationRequests).toEqual(['GET']);
    // Confirms which of the two paths really ran: the worker must exist in the first case and must
    // be absent in the second.
    expect(page.workers().some((w) => w.url().includes('live-stream'))).toBe(!onPage);
  });

  // The station's media buffer goes on the element before the station answers; whatever ends
  // that start early must take it off again, or the element keeps it over what plays next.
  it('plays the next item at once when a station that never answers is left for it', async () => {
    const asked: string[] = [];
    // The station accepts and never answers, as on a network that has gone quiet.
    await page.route('**/demo/radio/radio-03**', (route) => void asked.push(route.request().url()));
    const result = await page.evaluate(async () => {
      const { engine, log, lab } = window;
      const station = lab.audioSourceFromUri('/demo/radio/radio-03', undefined, { live: true });
      // Not awaited, since the load cannot finish while the station stays silent. The catch
      // absorbs the rejection that may follow when the skip abandons it, which would otherwise
      // surface as an unhandled one.
      void engine.loadPlaylist([station, lab.audioSourceFromUri('/demo/audio/tone-440-3.wav')]).catch(() => {});
      void engine.play();
      await lab.until(() => engine.processingState === 'loading');
      await new Promise((r) => setTimeout(r, 300));
      const started = performance.now();
      void engine.skipForward();
      await lab.until(() => engine.playing && engine.processingState === 'ready' && engine.position > 300, 3000);
      return { index: engine.currentIndex, errors: log.errors.length, took: performance.now() - started };
    });
    expect(asked).toHaveLength(1);
    expect(result.index).toBe(1);
    expect(result.errors).toBe(0);
    // The measured time runs from the skip and includes the 300 ms of playback waited for. An
    // engine that sat out its 5000 ms load timeout before moving on would miss this limit.
    expect(result.took).toBeLessThan(2000);
  });

  it('plays a station after a pause and Play again while its start was still out, on its media buffer', async () => {
    const result = await page.evaluate(async () => {
      const { engine, log, lab } = window;
      void engine.loadPlaylist([lab.audioSourceFromUri('/demo/radio/radio-01', undefined, { live: true })]).catch(() => {});
      void engine.play();
      // In the same task, so the station cannot have answered yet.
      void engine.pause();
      await new Promise((r) => setTimeout(r, 500));
      void engine.play();
      await lab.until(() => engine.playing && engine.processingState === 'ready' && engine.position > 300);
      // A media element does not expose response headers, so seeing the station's name among them
      // shows that the engine read the stream itself after the second Play.
      return { errors: log.errors.length, titles: log.icy.some((m: any) => m?.headers?.name === 'Demo Radio 01') };
    });
    expect(result).toEqual({ errors: 0, titles: true });
  });

  it('fails a response that is not audio within moments', async () => {
    const result = await page.evaluate(async () => {
      const { engine, lab } = window;
      const started = performance.now();
      const outcome = await engine.loadPlaylist([lab.audioSourceFromUri('/demo/test/not-audio.wav')]).then(
        () => null,
        (e: any) => ({ kind: e.kind, code: e.code }),
      );
      return { outcome, took: performance.now() - started, state: engine.processingState };
    });
    expect(result.outcome).toEqual({ kind: 'platform', code: 4 });
    // Below both the 1500 ms stall timer and the 5000 ms load timer, so the failure has to come
    // from the response itself and not from a timeout.
    expect(result.took).toBeLessThan(1000);
    expect(result.state).toBe('idle');
  });

  it('leaves no live media element or library player after dispose', async () => {
    const result = await page.evaluate(async () => {
      const { engine, lab } = window;
      await engine.loadPlaylist([lab.audioSourceFromUri('/demo/dash/tone.mpd')]);
      const during = lab.BrowserAudioEngine.liveResources();
      await engine.dispose();
      const after = lab.BrowserAudioEngine.liveResources();
      // A load on a disposed engine must reject with a message that says so, rather than resolve
      // or bring a new media element to life.
      const afterCall = await engine.loadPlaylist([lab.audioSourceFromUri('/demo/audio/tone-440-1.wav')]).then(
        () => 'resolved',
        (e: any) => e.message,
      );
      return { during, after, afterCall, audioInDom: document.querySelectorAll('audio').length };
    });
    expect(result.during).toEqual({ mediaElements: 1, libraryInstances: 1 });
    expect(result.after).toEqual({ mediaElements: 0, libraryInstances: 0 });
    expect(result.afterCall).toMatch(/disposed/);
    expect(result.audioInDom).toBe(0);
  });
});

describe('the fault table on the browser engine in Chromium (the fake meets the same table)', () => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage(browser);
    await openEnginePage(page, baseUrl, built.dir);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  // The rows run one after another on the shared page, so the timeout has to cover their sum.
  it('meets every row of the table', { timeout: 120_000 }, async () => {
    const names: string[] = await page.evaluate(() => window.lab.faultCaseNames);
    const seen: Record<string, unknown> = {};
    const wanted: Record<string, unknown> = {};
    for (const name of names) {
      const { result, expected } = await page.evaluate((n) => window.lab.runFaultCase(n), name);
      seen[name] = result;
      wanted[name] = expected;
    }
    // With no rows, both records would be empty and equal, so the count is checked before the
    // comparison.
    expect(names.length).toBeGreaterThanOrEqual(10);
    // Keyed by row, so a failing row names itself in the difference.
    expect(seen).toEqual(wanted);
  });
});

describe('the browser media session in Chromium', () => {
  it('shows the current item and routes the captured action handlers to the handler', async () => {
    const page = await newPage(browser);
    // Capture every action handler the page sets, so the test can press the system's buttons.
    await page.addInitScript(() => {
      const handlers: Record<string, (details: unknown) => void> = {};
      (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
      // Bound because the native method throws when called without its media session object. The
      // replacement still passes each call on, so the browser's own session keeps working.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        original(action, handler);
        // Passing null unregisters an action and is not recorded, so an earlier entry stays. The
        // sorted keys returned at the end therefore list the actions that were given a handler at
        // some time, not those still registered.
        if (handler) handlers[action] = handler as (details: unknown) => void;
      };
    });
    await openEnginePage(page, baseUrl, built.dir);
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const handlers = (window as unknown as { mediaHandlers: Record<string, (details: unknown) => void> }).mediaHandlers;
      const engine = new lab.BrowserAudioEngine();
      const queue = [
        new lab.MediaItem({ id: '/demo/audio/tone-440-3.wav', title: 'First tone', artist: 'Lab', album: '' }),
        new lab.MediaItem({ id: '/demo/audio/tone-550-3.wav', title: 'Second tone', artist: 'Lab', album: '' }),
      ];
      /** The smallest handler over the real engine: enough to see the session drive playback. */
      class EngineHandler extends lab.BaseAudioHandler {
        constructor() {
          super();
          this.queue.next(queue);
          // A null index means no current item and must not be used to look into the queue.
          engine.currentIndexStream.subscribe((i: number | null) => this.mediaItem.next(i == null ? null : queue[i]));
          engine.playbackEvents.subscribe((e: any) =>
            this.playbackState.next(new lab.PlaybackState({ processingState: e.processingState, playing: engine.playing, updatePosition: e.updatePosition, updateTime: e.updateTime })),
          );
        }
        /**
         * These are instance properties set after the base constructor has returned, so they take
         * precedence over methods of the same names on the base class.
         */
        play = () => engine.play();
        pause = () => engine.pause();
        skipToNext = () => engine.skipForward();
        seek = (position: number) => engine.seek(position);
      }
      const service = new lab.BrowserMediaSessionService();
      // The session is set up before the playlist loads, so it is already listening when the first
      // index arrives. The title is then read right after the load, without a wait.
      await service.init(() => new EngineHandler(), {
        fastForwardInterval: 10_000,
        rewindInterval: 10_000,
      } as never);
      await engine.loadPlaylist(queue.map((item) => lab.audioSourceFromUri(item.id, item)));
      const metadata = navigator.mediaSession.metadata;
      const shown = { title: metadata?.title, artist: metadata?.artist };
      handlers.play({ action: 'play' });
      await lab.until(() => engine.position > 200);
      const stateWhilePlaying = navigator.mediaSession.playbackState;
      // The media session gives seekTime in seconds while the engine counts in milliseconds, so 2
      // has to arrive as 2000.
      handlers.seekto({ action: 'seekto', seekTime: 2 });
      await lab.until(() => engine.position >= 2000);
      handlers.nexttrack({ action: 'nexttrack' });
      await lab.until(() => navigator.mediaSession.metadata?.title === 'Second tone');
      handlers.pause({ action: 'pause' });
      await lab.until(() => navigator.mediaSession.playbackState === 'paused');
      const actions = Object.keys(handlers).sort();
      await engine.dispose();
      return { shown, stateWhilePlaying, index: engine.currentIndex, playing: engine.playing, actions };
    });
    expect(result.shown).toEqual({ title: 'First tone', artist: 'Lab' });
    expect(result.stateWhilePlaying).toBe('playing');
    expect(result.index).toBe(1);
    expect(result.playing).toBe(false);
    expect(result.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    await page.context().close();
  });

  it('plays from the second item through the real handler when the first address is unreachable', async () => {
    const page = await newPage(browser);
    await openEnginePage(page, baseUrl, built.dir);
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const queue = ['/demo/missing/first.wav', '/demo/audio/tone-440-3.wav', '/demo/audio/tone-550-3.wav'].map(
        (id, n) => new lab.MediaItem({ id, title: `Track ${n + 1}`, artist: 'Lab', album: '' }),
      );
      // Starting directly on an unreachable item makes a bare engine reject the load, as the first
      // test shows. Here the handler has to get past it: index 0 fails, and playback is expected
      // at index 1, whose title is 'Track 2'.
      const { handler, engine } = await lab.startRegularHandler(queue, 0);
      await handler.start();
      void handler.play();
      await lab.until(() => handler.playbackState.value.playing && engine.position > 200);
      await lab.until(() => navigator.mediaSession.metadata?.title === 'Track 2');
      // Captured before stop and dispose, which change the session; the resource count is taken
      // only after both.
      const seen = { item: handler.mediaItem.value?.title, index: engine.currentIndex, session: navigator.mediaSession.playbackState };
      await handler.stop();
      await handler.dispose();
      return { ...seen, resources: lab.BrowserAudioEngine.liveResources() };
    });
    expect(result).toEqual({ item: 'Track 2', index: 1, session: 'playing', resources: { mediaElements: 0, libraryInstances: 0 } });
    await page.context().close();
  });

  it('reads an embedded cover in the worker and shows it as session artwork through a temporary file', async () => {
    const page = await newPage(browser);
    // Serves the fixture whose file name is the last segment of the requested path, so the page
    // can fetch test audio that is not part of the lab build.
    await page.route(
      (url) => url.pathname.startsWith('/__lab-media/'),
      (route) => route.fulfill({ path: path.join(audioAssets, path.basename(new URL(route.request().url()).pathname)), contentType: 'audio/mpeg' }),
    );
    await openEnginePage(page, baseUrl, built.dir);
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const bytesOf = async (name: string) => new Uint8Array(await (await fetch(`/__lab-media/${name}`)).arrayBuffer());
      const reader = new lab.BrowserId3Reader();
      // Both reads are started together on one reader, so their answers must not be mixed up: one
      // file yields the cover's bytes, the one without tags yields null.
      const [cover, none] = await Promise.all([reader.readFirstPicture(await bytesOf('with-cover.mp3')), reader.readFirstPicture(await bytesOf('no-tags.mp3'))]);
      const tempFiles = new lab.BrowserTempFiles();
      const filePath = await tempFiles.write('imageCover song.jpg', cover);
      // A page served over HTTP cannot load a file address as artwork, so the resolver turns the
      // temporary file's address into one the browser can fetch, expected below as a blob URL.
      const service = new lab.BrowserMediaSessionService({ resolveArtUri: (uri: string) => tempFiles.urlOfFileUri(uri) });
      const handler = await service.init(() => new lab.BaseAudioHandler(), { fastForwardInterval: 10_000, rewindInterval: 10_000 } as never);
      handler.mediaItem.next(new lab.MediaItem({ id: 'asset:///app/assets/audio/with-cover.mp3', title: 'Cover song', artUri: `file:///${filePath}` }));
      // The artwork appears some time after the item is published, so its entry is waited for
      // before the source is read.
      await lab.until(() => (navigator.mediaSession.metadata?.artwork.length ?? 0) > 0);
      const src = navigator.mediaSession.metadata!.artwork[0].src;
      const shown = new Uint8Array(await (await fetch(src)).arrayBuffer());
      // The lengths are compared first, because the element check alone would also accept a cover
      // that was cut short.
      return { coverBytes: cover?.length ?? 0, none, src, sameBytes: shown.length === cover.length && shown.every((b, i) => b === cover[i]) };
    });
    expect(result.coverBytes).toBeGreaterThan(100);
    expect(result.none).toBeNull();
    expect(result.src).toMatch(/^blob:/);
    expect(result.sameBytes).toBe(true);
    await page.context().close();
  });
});
