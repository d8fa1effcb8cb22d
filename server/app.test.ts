import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DeploymentFileError } from './deployment-file';

let dir: string;
let app: FastifyInstance;

function settingsFile(name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app index</title>');
  writeFileSync(path.join(dir, 'dist', 'assets', 'main-a1b2c3.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(path.join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const file = settingsFile('demo.json', JSON.stringify({ trackUrlPattern: '/t/{id}.wav', sentryDsn: 'https://key@example.test/1' }));
  app = buildServer({ settingsFile: file, distDir: path.join(dir, 'dist'), demo: true });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('deployment settings file', () => {
  it.each([
    ['an unknown key', '{"trackUrlPattern":"/a/{id}","colour":"red"}', 'colour'],
    ['a wrong type', '{"radioUrlPattern":42}', 'radioUrlPattern'],
    ['a malformed nullable object', '{"firebaseOptions":["a"]}', 'firebaseOptions'],
  ])('stops the server on %s, naming the file and the key', (_case, text, key) => {
    const file = settingsFile(`bad-${key}.json`, text);
    const build = () => buildServer({ settingsFile: file, distDir: dir, demo: false });
    expect(build).toThrow(DeploymentFileError);
    expect(build).toThrow(file);
    expect(build).toThrow(`"${key}"`);
  });

  it.each([
    ['is not JSON', 'bad-json.json', '{"trackUrlPattern": '],
    ['is missing', 'missing.json', null],
  ])('stops the server when the file %s, naming the file', (_case, name, text) => {
    const file = text === null ? path.join(dir, name) : settingsFile(name, text);
    expect(() => buildServer({ settingsFile: file, distDir: dir, demo: false })).toThrow(file);
  });

  it('serves the parsed settings with defaults filled in, never cached', async () => {
    const res = await app.inject('/deployment.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ trackUrlPattern: '/t/{id}.wav', radioUrlPattern: '/demo/radio/{id}', firebaseOptions: null });
  });
});

describe('security headers', () => {
  it.each(['/', '/demo/audio/tone-440-1.wav', '/nope.css'])('are sent with %s', async (url) => {
    const res = await app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain('media-src \'self\' blob: data: https: http:');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('the built app', () => {
  it.each([
    ['/', 200, 'app index'],
    ['/dashboard_1623353834_e852579f07', 200, 'app index'],
    ['/about?from=drawer', 200, 'app index'],
    ['/podcast_1634750699_9dcc244daa/episode', 200, 'app index'],
    ['/assets/missing-000.js', 404, 'Not found'],
    ['/favicon.ico', 404, 'Not found'],
    ['/demo/unknown', 404, 'Not found'],
    ['/demo/audio/song-12.wavhttp://host/demo/audio/song-13.wav', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
    if (status === 200) expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for good and compresses them, but revalidates other files', async () => {
    const asset = await app.inject({ url: '/assets/main-a1b2c3.js', headers: { 'accept-encoding': 'gzip' } });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.rawPayload.length).toBeLessThan(1000);
    const worker = await app.inject('/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  it('explains a missing build instead of failing obscurely', async () => {
    const bare = buildServer({ settingsFile: settingsFile('empty.json', '{}'), distDir: path.join(dir, 'no-dist'), demo: false });
    const res = await bare.inject('/');
    await bare.close();
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('not built');
  });

  it('leaves the demo content out when it is off', async () => {
    const bare = buildServer({ settingsFile: settingsFile('empty.json', '{}'), distDir: path.join(dir, 'dist'), demo: false });
    const res = await bare.inject('/demo/audio/nt-01.wav');
    await bare.close();
    expect(res.statusCode).toBe(404);
  });
});
