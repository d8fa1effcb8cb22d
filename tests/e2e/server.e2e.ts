import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

const baseUrl = inject('baseUrl');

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
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();
    const res = await fetch(`${baseUrl}${script}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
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
          audio.addEventListener('playing', () => setTimeout(() => done('playing'), 300), { once: true });
          audio.addEventListener('error', () => done('error'), { once: true });
          audio.src = url;
          void audio.play().catch(() => {});
        }),
      src,
    );
  }

  it('plays a generated track with its finite duration', async () => {
    const result = await play('/demo/audio/nt-01.wav');
    expect(result).toMatchObject({ event: 'playing', code: null });
    expect(result.duration).toBeCloseTo(12, 1);
  });

  it('plays an endless radio stream with an infinite duration', async () => {
    const result = await play('/demo/radio/radio-01');
    expect(result.event).toBe('playing');
    expect(result.duration).toBe(Infinity);
  });

  it('plays the HLS item natively', async () => {
    const result = await play('/demo/hls/tone.m3u8');
    expect(result.event).toBe('playing');
    expect(result.duration).toBeCloseTo(6, 0);
  });

  it('fails the malformed playlist address with a media error', async () => {
    const result = await play('/demo/audio/song-12.wav' + 'http://host/demo/audio/song-13.wav');
    expect(result).toMatchObject({ event: 'error', code: 4 });
  });
});
