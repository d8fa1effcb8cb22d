/*
 * Tests the running server from two sides. The first group sends requests from Node and compares
 * the answers with the files in dist, which therefore has to be the build that the server at
 * baseUrl hands out. Where the transfer encoding matters it uses a raw request, elsewhere fetch.
 * The second group plays the demo addresses in an audio element on one shared Chromium page and
 * looks at the event, duration and error code the browser reports.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { precompressedFilePattern } from '../../scripts/precompressed.mjs';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/** GET `pathname` with `acceptEncoding`, keeping the body exactly as it came (fetch would decode it). */
function getRaw(pathname: string, acceptEncoding: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${baseUrl}${pathname}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // An answer of any status resolves, 404 included; a failed request, such as a refused
    // connection, rejects.
    req.on('error', reject);
    req.end();
  });
}

describe('the server', () => {
  it('serves the app index for an app route, with the security policy', async () => {
    const res = await fetch(`${baseUrl}/audioplayeronline_1623354441_c8523b1961`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await res.text()).toContain('<div id="root"');
  });

  it('hands out the demo deployment settings', async () => {
    const settings = await (await fetch(`${baseUrl}/deployment.json`)).json();
    expect(settings).toMatchObject({ trackUrlPattern: '/demo/audio/{id}.wav', radioUrlPattern: '/demo/radio/{id}' });
  });

  it('marks the hashed scripts of the index as immutable', async () => {
    const index = await (await fetch(`${baseUrl}/`)).text();
    // Takes the address from the served index, because the hash in the name changes with the
    // build.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();
    const res = await fetch(`${baseUrl}${script}`);
    expect(res.status).toBe(200);
    // 31536000 seconds are 365 days. Such a long life suits a hashed name, as changed content
    // comes under a new address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('has .br and .gz copies of every compressible built file, and sends exactly those', async () => {
    // The recursive listing gives paths relative to dist with the platform's separator, hence
    // path.sep here and the split into a URL further down.
    const files = (readdirSync(dist, { recursive: true }) as string[]).filter((name) => precompressedFilePattern.test(name));
    const hashed = files.filter((name) => name.startsWith(`assets${path.sep}`));
    // Guards the loops below, which would pass without checking anything if the listing were
    // empty.
    expect(hashed.filter((name) => name.endsWith('.js')).length).toBeGreaterThan(5);
    expect(files).toContain('index.html');
    for (const name of files) {
      const original = readFileSync(path.join(dist, name));
      expect(existsSync(path.join(dist, `${name}.br`)), `${name}.br`).toBe(true);
      // Unpacking and comparing with the original also catches a copy left over from an earlier
      // build, which mere existence would not.
      expect(brotliDecompressSync(readFileSync(path.join(dist, `${name}.br`))).equals(original), `${name}.br`).toBe(true);
      expect(gunzipSync(readFileSync(path.join(dist, `${name}.gz`))).equals(original), `${name}.gz`).toBe(true);
    }
    for (const name of [...hashed, 'index.html']) {
      const url = `/${name.split(path.sep).join('/')}`;
      // Brotli wins when both are accepted, gzip is the second choice, and `identity` gets the
      // plain file with no content-encoding header, hence undefined. The suffix picks the file in
      // dist whose bytes the body must equal.
      for (const [accept, encoding, suffix] of [['br, gzip', 'br', '.br'], ['gzip', 'gzip', '.gz'], ['identity', undefined, '']]) {
        const res = await getRaw(url, accept!);
        expect(res.status, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(encoding);
        // Expected on the plain answer too: without it, a shared cache could hand a stored Brotli
        // body to a client that cannot read it.
        expect(String(res.headers['vary']), url).toMatch(/accept-encoding/i);
        expect(res.body.equals(readFileSync(path.join(dist, name + suffix))), `${url} ${accept}`).toBe(true);
      }
    }
  });

  it('keeps the source maps private and links none from the scripts', async () => {
    const maps = (readdirSync(path.join(dist, 'assets')) as string[]).filter((name) => name.endsWith('.map'));
    // The maps may lie in dist, yet the server has to answer as if they did not exist.
    for (const name of maps) expect((await fetch(`${baseUrl}/assets/${name}`)).status, name).toBe(404);
    const script = readdirSync(path.join(dist, 'assets')).find((name) => name.endsWith('.js'))!;
    expect(readFileSync(path.join(dist, 'assets', script), 'utf8')).not.toContain('sourceMappingURL');
  });

  it('answers 404 for the malformed playlist address', async () => {
    const res = await fetch(`${baseUrl}/demo/audio/song-12.wav` + 'http://host/demo/audio/song-13.wav');
    expect(res.status).toBe(404);
  });
});

describe('demo audio in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await newPage(browser);
    // A same-origin document, so the page runs under the server's security policy.
    await page.goto(`${baseUrl}/deployment.json`);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Plays `src` in an <audio> element and reports the first of playing or error. */
  function play(src: string): Promise<{ event: string; duration: number; code: number | null; time: number }> {
    return page.evaluate(
      (url) =>
        new Promise((resolve) => {
          const audio = document.createElement('audio');
          document.body.append(audio);
          const done = (event: string) =>
            resolve({ event, duration: audio.duration, code: audio.error?.code ?? null, time: audio.currentTime });
          // Reads the values 300 ms after playback began. An error within that time wins, because
          // a promise keeps its first resolution.
          audio.addEventListener('playing', () => setTimeout(() => done('playing'), 300), { once: true });
          audio.addEventListener('error', () => done('error'), { once: true });
          audio.src = url;
          // The promise of play() rejects when the source fails; that is swallowed here, as the
          // error event already reports it.
          void audio.play().catch(() => {});
        }),
      src,
    );
  }

  it('plays a generated track with its finite duration', async () => {
    const result = await play('/demo/audio/nt-01.wav');
    expect(result).toMatchObject({ event: 'playing', code: null });
    // One decimal digit of precision allows less than 0.05 seconds of difference.
    expect(result.duration).toBeCloseTo(12, 1);
  });

  it('plays an endless radio stream with an infinite duration', async () => {
    const result = await play('/demo/radio/radio-01');
    expect(result.event).toBe('playing');
    // Playwright carries Infinity out of the page as it is, where JSON would have turned it into
    // null.
    expect(result.duration).toBe(Infinity);
  });

  it('plays the HLS item natively', async () => {
    const result = await play('/demo/hls/tone.m3u8');
    expect(result.event).toBe('playing');
    // Looser than for the track above: zero digits allow a difference of just under half a second.
    expect(result.duration).toBeCloseTo(6, 0);
  });

  it('fails the malformed playlist address with a media error', async () => {
    const result = await play('/demo/audio/song-12.wav' + 'http://host/demo/audio/song-13.wav');
    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED, which an audio element also reports when its address
    // answers with an HTTP error such as 404.
    expect(result).toMatchObject({ event: 'error', code: 4 });
  });
});
