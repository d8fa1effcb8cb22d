/*
 * Tests the generated WAV tracks through injected requests, and the track cache, id parser and
 * range parser directly. Many cases share one server and its cache, whose held bytes carry over
 * from test to test, so they are compared before and after a request and not with a fixed number.
 * Tests that need tight limits or a server of their own build one and close it. Expected bytes
 * come from rendering the same id in one go, and expected sizes from the parsed id.
 */
import Fastify from 'fastify';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { parseByteRange } from './byte-range';
import { DemoTrackCache, registerDemoAudio } from './demo-audio';
import { registerDemoContent } from './demo-content';
import { demoSampleRate, demoWavBytes, parseDemoTrackId, renderDemoWav } from './demo-wav';

const app = Fastify();
/**
 * The same cache the routes use, so its byte count shows whether a request left a file behind.
 */
const cache = registerDemoAudio(app);
// Closing the server also runs the hook that stops the cache's sweep timer and drops its files.
afterAll(() => app.close());

/**
 * Offset 40 holds the byte count of the sample data. Two bytes make one mono sample, hence the
 * division by two before the sample rate.
 */
const secondsOf = (wav: Buffer) => wav.readUInt32LE(40) / 2 / demoSampleRate;

/** The frequency of the first 120 ms, from the spacing of its rising zero crossings. */
function firstBeepHz(wav: Buffer): number {
  const sample = (i: number) => wav.readInt16LE(44 + i * 2);
  const crossings: number[] = [];
  // Starts at 1 because each step looks back at the sample before it.
  for (let i = 1; i < 0.12 * demoSampleRate; i++) {
    const a = sample(i - 1);
    const b = sample(i);
    // Draws a straight line between the two samples to place the crossing: a = -100 and b = 300
    // put it a quarter of the way, at i - 1 + 0.25. The divisor cannot be zero, as a is below zero
    // and b is not.
    if (a < 0 && b >= 0) crossings.push(i - 1 + -a / (b - a));
  }
  // n crossings enclose n - 1 periods: 5 crossings spread over 400 samples mean 100 samples a
  // period. With fewer than two the result is NaN, which no later comparison accepts.
  return ((crossings.length - 1) * demoSampleRate) / (crossings[crossings.length - 1] - crossings[0]);
}

describe('demo tracks', () => {
  it('are valid 16-bit mono PCM WAV files whose Content-Length matches the body', async () => {
    const res = await app.inject('/demo/audio/nt-01.wav');
    const wav = res.rawPayload;
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(Number(res.headers['content-length'])).toBe(wav.length);
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    // These header fields are the format code (1 is PCM), the channel count, the sample rate and
    // the bits per sample.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, demoSampleRate, 16]);
    // The RIFF length leaves out its own 8 bytes of tag and length; the data length below leaves
    // out the whole 44-byte header.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    // Not silence.
    const peak = Math.max(...Array.from({ length: 2000 }, (_, i) => Math.abs(wav.readInt16LE(44 + i * 2))));
    // About 15 % of the 16-bit full scale, reached within the first 2000 samples.
    expect(peak).toBeGreaterThan(5000);
  });

  it.each([
    ['nt-01', 12],
    ['ot-10', 60],
    ['song-19', 12],
    ['tone-440-3', 3],
    ['tone-1000-0.5', 0.5],
  ])('%s lasts %s s', async (id, seconds) => {
    const res = await app.inject(`/demo/audio/${id}.wav`);
    // Three decimals accept a difference below 0.0005 s.
    expect(secondsOf(res.rawPayload)).toBeCloseTo(seconds, 3);
  });

  it('every playlist item exists, lasts 5 to 60 s, and opens on a pitch no other item uses', async () => {
    // 27 + 38 + 19 = 84 ids, numbered from 01. The next number of each series, such as nt-28, is
    // among the refused ids further down.
    const ids = [
      ...Array.from({ length: 27 }, (_, i) => `nt-${String(i + 1).padStart(2, '0')}`),
      ...Array.from({ length: 38 }, (_, i) => `ot-${String(i + 1).padStart(2, '0')}`),
      ...Array.from({ length: 19 }, (_, i) => `song-${String(i + 1).padStart(2, '0')}`),
    ];
    const pitches: number[] = [];
    for (const id of ids) {
      const res = await app.inject(`/demo/audio/${id}.wav`);
      // The id is passed as the failure message, since one test loops over all the items.
      expect(res.statusCode, id).toBe(200);
      const seconds = secondsOf(res.rawPayload);
      expect(seconds).toBeGreaterThanOrEqual(5);
      expect(seconds).toBeLessThanOrEqual(60);
      pitches.push(firstBeepHz(res.rawPayload));
    }
    // Sorted by number, as the default sort compares text. After that, checking neighbours is
    // enough: items further apart in the list differ by even more.
    pitches.sort((a, b) => a - b);
    // Neighbours at least ~2 % apart: a quarter tone is 2.9 %.
    for (let i = 1; i < pitches.length; i++) expect(pitches[i] / pitches[i - 1]).toBeGreaterThan(1.02);
  });

  // nt-00 and nt-28 lie just outside the numbering, while nt-1 and nt-001 have the wrong number of
  // digits.
  it.each([
    ...['nt-00', 'nt-28', 'ot-39', 'song-20', 'radio-01', 'nt-1', 'nt-001', 'tone-5-3', 'tone-440-0', 'tone-440-9999', '../etc/passwd'],
    // Other spellings of an id, which would render the same sound again under a new name.
    ...['tone-0440-3', 'tone-440-03', 'tone-440-3.0', 'tone-440-3.00', 'tone-440-0.50', 'tone-440-.5', 'tone-440-3.', 'tone-440-0.0001', 'tone-440-+3', 'tone-440-3e0'],
    // Longer than the cap.
    ...['tone-440-31', 'tone-440-30.5', 'tone-440-300'],
  ])(
    '%s is not found',
    async (id) => {
      // Encoding turns the slashes of an id into %2F, so it stays one path segment and reaches the
      // track route instead of becoming another path.
      const res = await app.inject(`/demo/audio/${encodeURIComponent(id)}.wav`);
      expect(res.statusCode).toBe(404);
    },
  );

  it('answers byte ranges with 206 and the matching slice, for seeking', async () => {
    const whole = (await app.inject('/demo/audio/song-02.wav')).rawPayload;
    const part = await app.inject({ url: '/demo/audio/song-02.wav', headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${whole.length}`);
    expect(part.headers['content-length']).toBe('1000');
    // A Range end is inclusive and the end of subarray is not, so 1000-1999 matches subarray(1000,
    // 2000).
    expect(part.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
    // The last byte is at length - 1, so a range starting at the length is the first one that
    // selects nothing.
    const beyond = await app.inject({ url: '/demo/audio/song-02.wav', headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${whole.length}`);
  });
});

describe('versions of demo media, for resuming downloads', () => {
  it.each([
    ['a track', '/demo/audio/song-03.wav'],
    ['a podcast episode', '/demo/podcast/audio/episode-2.wav'],
  ])('%s carries ETag and Last-Modified, the same on HEAD and GET, and If-Range decides the range', async (_name, url) => {
    const local = Fastify();
    // Mounts all the demo content because the track and the episode come from different
    // registrations.
    await registerDemoContent(local);
    try {
      const head = await local.inject({ method: 'HEAD', url });
      const whole = await local.inject(url);
      const { etag, 'last-modified': date } = whole.headers;
      expect(etag).toMatch(/^"[^"]+"$/);
      // The text survives parsing and printing only if it already has the form HTTP uses for
      // dates.
      expect(date).toBe(new Date(String(date)).toUTCString());
      expect([head.headers.etag, head.headers['last-modified']]).toEqual([etag, date]);
      const size = whole.rawPayload.length;
      // An equal tag or date keeps the range and gives 206. Everything else gets the whole file
      // with 200: a date one day later does not count as equal, and If-Range needs a strong tag,
      // so the W/ form of the right tag does not match either.
      const cases: [string | undefined, number][] = [
        [String(etag), 206],
        [String(date), 206],
        ['"another-version"', 200],
        ['Tue, 02 Dec 2025 00:00:00 GMT', 200],
        [`W/${etag}`, 200],
      ];
      for (const [ifRange, status] of cases) {
        const res = await local.inject({ url, headers: { range: 'bytes=100-', 'if-range': ifRange } });
        // The header value stands on both sides so that a failure shows which case it was.
        expect([ifRange, res.statusCode, res.rawPayload.length]).toEqual([ifRange, status, status === 206 ? size - 100 : size]);
      }
    } finally {
      await local.close();
    }
  });
});

describe('demo track ids', () => {
  // The accepted counterparts of the refused spellings above: no needless zeros, up to three
  // decimals here, and 30 s as the longest.
  it.each([
    ['tone-440-3', 3],
    ['tone-440-0.5', 0.5],
    ['tone-440-0.125', 0.125],
    ['tone-11024-30', 30],
  ])('%s is the one spelling of a %s s tone', (id, seconds) => {
    expect(parseDemoTrackId(id)).toMatchObject({ kind: 'tone', seconds });
  });
});

describe('HEAD of a demo track', () => {
  it.each([
    ['tone-440-30', undefined, 200, null],
    ['tone-440-29', 'bytes=100-', 206, 'bytes 100-'],
    ['tone-440-28', 'bytes=99999999-', 416, 'bytes */'],
  ])('of %s (Range %s) answers %i from the computed size without rendering', async (id, range, status, contentRange) => {
    const size = demoWavBytes(parseDemoTrackId(id)!);
    // Earlier tests may have left playlist items in the shared cache, so the count need not be
    // zero here.
    const before = cache.heldBytes;
    const res = await app.inject({ method: 'HEAD', url: `/demo/audio/${id}.wav`, headers: range ? { range } : {} });
    expect(res.statusCode).toBe(status);
    expect(res.rawPayload.length).toBe(0);
    expect(cache.heldBytes).toBe(before);
    if (status === 200) expect(res.headers['content-length']).toBe(String(size));
    if (status === 206) expect(res.headers['content-length']).toBe(String(size - 100));
    if (contentRange) expect(String(res.headers['content-range'])).toBe(`${contentRange}${status === 206 ? `${size - 1}/` : ''}${size}`);
    // The same headers as the GET would send.
    if (status === 200) expect((await app.inject(`/demo/audio/${id}.wav`)).rawPayload.length).toBe(size);
  });

  it('of an unknown id is not found', async () => {
    expect((await app.inject({ method: 'HEAD', url: '/demo/audio/tone-440-3.0.wav' })).statusCode).toBe(404);
  });
});

describe('rendering demo tracks', () => {
  const caches: DemoTrackCache[] = [];
  const newCache = (options: ConstructorParameters<typeof DemoTrackCache>[0]) => {
    const made = new DemoTrackCache(options);
    caches.push(made);
    return made;
  };
  afterEach(() => {
    vi.useRealTimers();
    // splice(0) empties the list while handing over its contents, so the next test does not close
    // these caches again.
    for (const made of caches.splice(0)) made.close();
  });

  it('renders a slice at a time to the same bytes as in one go', async () => {
    // The cache renders two seconds at a time, so any state lost between two slices would show up
    // as differing bytes.
    const wav = await newCache({}).get('song-07');
    expect(wav!.equals(renderDemoWav(parseDemoTrackId('song-07')!))).toBe(true);
  });

  // The ranges probe the borders: 0-10 lies within the 44-byte header, 40-50 runs from the header
  // into the samples, 45-46 starts and ends in the middle of a sample, and -7 takes an odd number
  // of bytes from the end.
  it.each([undefined, 'bytes=0-10', 'bytes=40-50', 'bytes=45-46', 'bytes=44-44', 'bytes=70000-', 'bytes=-7', 'bytes=0-'])(
    'computes a tone piece by piece for Range %s, byte for byte the whole file rendered at once',
    async (range) => {
      const whole = renderDemoWav(parseDemoTrackId('tone-440-3')!);
      const held = cache.heldBytes;
      const res = await app.inject({ url: '/demo/audio/tone-440-3.wav', headers: range ? { range } : {} });
      // Takes the bounds from the answer, which also resolves open ranges such as 70000- and -7.
      // Without a Range the whole file is expected.
      const [start, end] = range ? String(res.headers['content-range']).match(/(\d+)-(\d+)/)!.slice(1).map(Number) : [0, whole.length - 1];
      expect(res.statusCode).toBe(range ? 206 : 200);
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
      expect(cache.heldBytes).toBe(held);
    },
  );

  it('keeps answering other requests while long tones render', async () => {
    const local = Fastify();
    registerDemoAudio(local);
    const finished: string[] = [];
    const renders = Array.from({ length: 12 }, (_, k) =>
      local.inject(`/demo/audio/tone-${3000 + k}-30.wav`).then((res) => {
        expect(res.statusCode).toBe(200);
        finished.push('tone');
      }),
    );
    // Lets the event loop turn once so that the tone requests are under way before the other one
    // is sent.
    await new Promise((resolve) => setImmediate(resolve));
    // A HEAD needs no rendering, so its delay comes from the loop being busy with the tones.
    const other = await local.inject({ method: 'HEAD', url: '/demo/audio/nt-01.wav' });
    // The list is in order of completion, so this entry's index is the number of tones answered
    // before it; at most two of the twelve may be.
    finished.push('other');
    expect(other.statusCode).toBe(200);
    await Promise.all(renders);
    // Answered before most of the renders were done.
    expect(finished.indexOf('other')).toBeLessThan(3);
    await local.close();
  });

  it('renders an id asked for twice at once only once, and refuses work beyond its queue with 503', async () => {
    const small = newCache({ concurrentRenders: 1, maxWaiting: 1 });
    const [a, b] = await Promise.all([small.get('tone-500-2'), small.get('tone-500-2')]);
    // Compares identity: both callers get the very same buffer from one render.
    expect(a).toBe(b);
    // With one render and one waiting place, the first id runs, the second waits and the third
    // finds both taken.
    const results = await Promise.allSettled(['tone-501-2', 'tone-502-2', 'tone-503-2'].map((id) => small.get(id)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);

    const local = Fastify();
    registerDemoAudio(local, { concurrentRenders: 1, maxWaiting: 1 });
    // Uses playlist items because the route sends tones past the cache's render queue.
    const answers = await Promise.all(['nt-01', 'nt-02', 'nt-03'].map((id) => local.inject(`/demo/audio/${id}.wav`)));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 503]);
    expect(answers[2].headers['retry-after']).toBe('1');
    expect(answers[2].headers['content-type']).toBe('text/plain; charset=utf-8');
    await local.close();
  });

  it('holds rendered files within its byte limit and lets go of them when idle', async () => {
    // setImmediate must stay real: rendering waits on it for its turns, and get would never
    // resolve if it were faked. The cache has to be made after this call so that its sweep runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const size = demoWavBytes(parseDemoTrackId('tone-440-10')!);
    // Room for two files and a half, with a sweep every 10 s, a third of the idle time.
    const small = newCache({ limitBytes: size * 2.5, idleMs: 30_000 });
    for (const hz of [440, 441, 442]) await small.get(`tone-${hz}-10`);
    // Keeping the third file exceeded the limit, which dropped the oldest, tone-440-10.
    expect(small.heldBytes).toBe(size * 2);
    vi.advanceTimersByTime(20_000);
    // Renews this file at 20 s. The sweep at 30 s then drops tone-441-10, unused since 0 s, and
    // the one at 40 s still keeps this one. It goes at 50 s, during the last advance.
    await small.get('tone-442-10');
    vi.advanceTimersByTime(20_000);
    expect(small.heldBytes).toBe(size);
    vi.advanceTimersByTime(40_000);
    expect(small.heldBytes).toBe(0);
  });
});

describe('parseByteRange', () => {
  // An end past the file is clipped to 999. A well-formed range that selects no byte is
  // unsatisfiable, while a reversed, multiple or malformed one gives null, just like a missing
  // header.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 1000 bytes -> %j', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});
