import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// An 8 s, 128 kbit/s headerless MP3 (scripts/fixtures/make-demo-fixtures.sh): its first ~3 s
// (48 kB) are enough for a browser to start playing before the faults below begin.
const tone = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'test', 'tone-880.mp3'));
const startBytes = 48 * 1024;

/**
 * Faulty media for the player's failure paths: /demo/test/stall.mp3 sends the start of a track
 * and then nothing, never closing; /demo/test/cut.mp3 promises the whole file and cuts the
 * connection part-way; /demo/test/not-audio.wav answers with an HTML page.
 */
export function registerDemoTestMedia(app: FastifyInstance): void {
  app.get('/demo/test/stall.mp3', async (_request, reply) => {
    const stalled = new Readable({ read() {} });
    stalled.push(tone.subarray(0, startBytes));
    return reply.type('audio/mpeg').header('Cache-Control', 'no-store').send(stalled);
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
