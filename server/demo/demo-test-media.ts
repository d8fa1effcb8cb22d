import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { icyMetaInt, radioTitleAt, RadioStream } from './demo-radio';

// An 8 s, 128 kbit/s headerless MP3 (scripts/fixtures/make-demo-fixtures.sh): its first ~3 s
// (48 kB) are enough for a browser to start playing before the faults below begin.
const tone = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'test', 'tone-880.mp3'));
const startBytes = 48 * 1024;
const radioLoop = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'radio', 'radio-01.mp3'));
const radioBytesPerSecond = 6000;

/** At most this many flaky stations are remembered; the oldest is forgotten first. */
const maxFlakyStations = 64;
/** At most this many flaky streams run at once (each holds a timer); more get 503. */
const maxFlakyStreams = 64;

/** One flaky station: when its connection drops, and until when it refuses. */
interface FlakyStation {
  dropAt: number | null;
  downUntil: number;
}

/**
 * Faulty media for the player's failure paths: /demo/test/stall.mp3 sends the start of a track
 * and then nothing, never closing; /demo/test/cut.mp3 promises the whole file and cuts the
 * connection part-way; /demo/test/not-audio.wav answers with an HTML page;
 * /demo/test/flaky-radio/{key}?drop=S&down=S is an endless station whose first connection drops
 * after S seconds, which then answers 503 for `down` seconds and streams again afterwards, with
 * demo station 1's titles when asked (each key is one station; at most 60 s each); same-origin
 * only (no CORS), as many real stations are.
 */
export function registerDemoTestMedia(app: FastifyInstance): void {
  const flaky = new Map<string, FlakyStation>();
  const active = new Set<RadioStream>();
  app.addHook('onClose', async () => {
    for (const stream of active) stream.destroy();
  });

  app.get<{ Params: { key: string }; Querystring: { drop?: string; down?: string } }>('/demo/test/flaky-radio/:key', async (request, reply) => {
    const { key } = request.params;
    const seconds = (text: string | undefined, fallback: number) => {
      const n = Number(text ?? fallback);
      return Number.isFinite(n) && n >= 0 && n <= 60 ? n : null;
    };
    const drop = seconds(request.query.drop, 5);
    const down = seconds(request.query.down, 3);
    if (!/^[a-z0-9-]{1,32}$/.test(key) || drop === null || down === null) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad flaky station');
    }
    const now = Date.now();
    let station = flaky.get(key);
    if (!station) {
      if (flaky.size >= maxFlakyStations) flaky.delete(flaky.keys().next().value!);
      station = { dropAt: now + drop * 1000, downUntil: 0 };
      flaky.set(key, station);
    }
    reply.header('Cache-Control', 'no-store');
    if (now < station.downUntil || active.size >= maxFlakyStreams) return reply.code(503).type('text/plain; charset=utf-8').send('Station is down');
    // Titles as demo station 1 sends them, on request.
    const withMeta = request.headers['icy-metadata'] === '1';
    const stream = new RadioStream(radioLoop, radioBytesPerSecond, withMeta ? (s) => radioTitleAt(1, s) : null);
    active.add(stream);
    stream.once('close', () => active.delete(stream));
    const dropAt = station.dropAt;
    if (dropAt !== null) {
      station.dropAt = null;
      const timer = setTimeout(() => {
        station.downUntil = Date.now() + down * 1000;
        // Cut the connection itself, as a dropped network does (no clean end of the body).
        reply.raw.destroy();
        stream.destroy();
      }, dropAt - now);
      stream.once('close', () => clearTimeout(timer));
    }
    if (withMeta) reply.header('icy-metaint', String(icyMetaInt));
    return reply.type('audio/mpeg').send(stream);
  });

  app.get('/demo/test/stall.mp3', async (_request, reply) => {
    // The whole file's length is promised, so the browser knows it is a recording, not a station.
    const stalled = new Readable({ read() {} });
    stalled.push(tone.subarray(0, startBytes));
    return reply.type('audio/mpeg').header('Cache-Control', 'no-store').header('Content-Length', String(tone.length)).send(stalled);
  });

  app.get('/demo/test/cut.mp3', async (_request, reply) => {
    const headers = { ...reply.getHeaders(), 'content-type': 'audio/mpeg', 'content-length': String(tone.length), 'cache-control': 'no-store' };
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, headers as Record<string, string>);
    res.write(tone.subarray(0, startBytes), () => {
      // Let the bytes leave before the connection drops mid-body.
      setTimeout(() => res.destroy(), 50);
    });
  });

  app.get('/demo/test/not-audio.wav', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send('<!doctype html><html><head><title>Sign in</title></head><body><p>Please sign in to use this network.</p></body></html>'),
  );
}
