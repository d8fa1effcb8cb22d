/*
 * Exercises the server built by buildServer over a temporary folder that holds a small imitation
 * of the build output and the settings files. One shared instance with demo content on serves most
 * tests; those that need other settings, another build folder or a changing state build their own
 * instance and close it. Requests go through inject, which needs no port, except where the HTTP
 * parser itself is under test. The settings loader is also called directly, to see which files it
 * accepts and what it returns.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deploymentSettingKeys } from '../src/shared/deployment-settings';
import { screenPreloadsFile } from '../src/shared/paths';
import { buildServer } from './app';
import { DeploymentFileError, loadDeploymentFile, maxDeploymentFileBytes } from './deployment-file';

/**
 * Filled in beforeAll, so this and the shared instance are undefined while the test tables are
 * being collected; use them inside test bodies only.
 */
let dir: string;
let app: FastifyInstance;

/**
 * Writes into the shared folder and overwrites a file of the same name. Keep demo.json for the
 * shared instance's settings, since the health check test builds a second server from it by path.
 */
function settingsFile(name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  // The recursive flag creates dist on the way to dist/assets, so the index and the worker can be
  // written beside it.
  mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app index</title>');
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  writeFileSync(path.join(dir, 'dist', 'assets', 'main-a1b2c3.js'), script);
  // What the build writes beside it; marked so a test can tell them from compression per request.
  writeFileSync(path.join(dir, 'dist', 'assets', 'main-a1b2c3.js.br'), Buffer.concat([brotliCompressSync(script)]));
  writeFileSync(path.join(dir, 'dist', 'assets', 'main-a1b2c3.js.gz'), gzipSync(script, { level: 1 }));
  // The word "version" in this content is what the source map tests look for to tell whether the
  // file was handed out.
  writeFileSync(path.join(dir, 'dist', 'assets', 'main-a1b2c3.js.map'), '{"version":3}');
  // Has no .br or .gz file beside it on purpose: it is the case in which the server has no
  // compressed copy to send.
  writeFileSync(path.join(dir, 'dist', 'assets', 'data-d4e5f6.json'), JSON.stringify({ big: 'y'.repeat(8000) }));
  writeFileSync(path.join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Leaves most keys out, radioUrlPattern among them, so that the test of the served settings can
  // see defaults being filled in.
  const file = settingsFile(
    'demo.json',
    JSON.stringify({ trackUrlPattern: '/t/{id}.wav', sentryDsn: 'https://key@example.test/1', facebookBannerPlacementId: 'placement-secret' }),
  );
  app = buildServer({ settingsFile: file, distDir: path.join(dir, 'dist'), demo: true });
  await app.ready();
});

afterAll(async () => {
  // The server is closed before its folder goes, so nothing it still serves disappears under it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('deployment settings file', () => {
  // Returns a function rather than the settings, hence the second pair of parentheses at the
  // calls. The cast only quiets the type checker: writeFileSync takes a Buffer as well, which the
  // byte-order mark case needs.
  const load = (name: string, text: string | Buffer) => () => loadDeploymentFile(settingsFile(name, text as string));

  // Columns are the case, the file's text, the key the error must name and a part of its reason.
  // The text is raw JSON because a __proto__ key in an object literal would set the prototype
  // instead of creating a key. Backslashes are escaped twice, once for TypeScript and once for
  // JSON: four in the source reach the loader as one after parsing, eight as two.
  it.each([
    ['an unknown key', '{"trackUrlPattern":"/a/{id}","colour":"red"}', 'colour', 'unknown key'],
    // Names every object has: they are no keys of ours, and must not reach the settings object.
    ['an inherited name', '{"toString":"x"}', 'toString', 'unknown key'],
    ['an inherited name', '{"constructor":"hello"}', 'constructor', 'unknown key'],
    ['an inherited name', '{"hasOwnProperty":5}', 'hasOwnProperty', 'unknown key'],
    ['the prototype key', '{"__proto__":{"trackUrlPattern":"javascript:alert(1)//{id}"}}', '__proto__', 'unknown key'],
    ['a wrong type', '{"radioUrlPattern":42}', 'radioUrlPattern', 'must be a string'],
    ['a malformed nullable object', '{"firebaseOptions":["a"]}', 'firebaseOptions', 'must be null or an object of strings'],
    ['a script address', '{"trackUrlPattern":"javascript:alert(1)//{id}"}', 'trackUrlPattern', 'relative address or an http(s) address'],
    ['a script address the URL parser cleans up', '{"trackUrlPattern":" java\\tscript:alert(1)//{id}"}', 'trackUrlPattern', 'http(s)'],
    ['a data address', '{"radioUrlPattern":"data:audio/mpeg;base64,{id}"}', 'radioUrlPattern', 'http(s)'],
    ['another scheme', '{"trackUrlPattern":"ftp://host/{id}.wav"}', 'trackUrlPattern', 'http(s)'],
    ['an empty pattern', '{"trackUrlPattern":""}', 'trackUrlPattern', 'must contain "{id}"'],
    ['a pattern without {id}', '{"radioUrlPattern":"/demo/radio/radio-01"}', 'radioUrlPattern', 'must contain "{id}"'],
    ['a script endpoint', '{"adReporterEndpoint":"javascript:void(0)"}', 'adReporterEndpoint', 'http(s)'],
    ['a page-proxy origin with a path', '{"pageProxyOrigin":"https://pages.example.test/proxy"}', 'pageProxyOrigin', 'origin'],
    ['a relative page-proxy origin', '{"pageProxyOrigin":"/web-proxy"}', 'pageProxyOrigin', 'origin'],
    ['a page-proxy origin with user information', '{"pageProxyOrigin":"https://app.example.test@pages.example.test"}', 'pageProxyOrigin', 'origin'],
    ['a page-proxy origin of another scheme', '{"pageProxyOrigin":"javascript:alert(1)"}', 'pageProxyOrigin', 'origin'],
    ['the port the server fills in', '{"pageProxyPort":9000}', 'pageProxyPort', 'set by the server'],
    // Relative-looking spellings of another host: the browser reads each as //evil.example.
    ['another host without a scheme', '{"podcastFeedUrl":"//evil.example/feed.xml"}', 'podcastFeedUrl', 'names another host'],
    ['another host after a slash and a backslash', '{"trackUrlPattern":"/\\\\evil.example/{id}"}', 'trackUrlPattern', 'names another host'],
    ['another host after two backslashes', '{"adReporterEndpoint":"\\\\\\\\evil.example"}', 'adReporterEndpoint', 'names another host'],
    ['another host with a tab the parser drops', '{"storePageUrl":"/\\t/evil.example"}', 'storePageUrl', 'names another host'],
  ])('stops the server on %s (%s), naming the file and the key', (_case, text, key, why) => {
    const file = settingsFile(`bad-${key}.json`, text);
    // A function, because toThrow has to make the call itself. Each expectation below therefore
    // builds anew, and as each build throws, there is no instance to close.
    const build = () => buildServer({ settingsFile: file, distDir: dir, demo: false });
    expect(build).toThrow(DeploymentFileError);
    expect(build).toThrow(file);
    expect(build).toThrow(`"${key}"`);
    expect(build).toThrow(why);
    // Nothing leaked onto every object on the way.
    expect(({} as Record<string, unknown>).trackUrlPattern).toBeUndefined();
  });

  it.each([
    ['a relative pattern', { trackUrlPattern: 'audio/{id}.mp3' }],
    ['an https pattern', { trackUrlPattern: 'https://cdn.example.test/a/{id}.mp3' }],
    ['an http pattern', { radioUrlPattern: 'http://radio.example.test:8000/{id}' }],
    ['an empty endpoint', { adReporterEndpoint: '' }],
    ['an https endpoint', { adReporterEndpoint: 'https://ads.example.test/api' }],
    ['a page-proxy origin', { pageProxyOrigin: 'https://pages.example.test:8443' }],
    ['a page-proxy origin with its final slash', { pageProxyOrigin: 'http://192.168.1.20:8081/' }],
    ['a rooted relative address', { podcastFeedUrl: '/demo/podcast/feed.xml?a=1#b' }],
    ['an address of the same folder', { storePageUrl: './store.html' }],
  ])('accepts %s', (_case, values) => {
    // Compares just the given keys and ignores others in the result. The values must come back as
    // written, so the final slash of the page-proxy origin is still there after loading.
    expect(load('good.json', JSON.stringify(values))()).toMatchObject(values);
  });

  // A null text means that the file is not written at all. The oversized case has as many x
  // characters as the cap allows bytes, so the JSON around them puts it 19 bytes over.
  it.each([
    ['is not JSON', 'bad-json.json', '{"trackUrlPattern": ', 'not valid JSON'],
    ['is missing', 'missing.json', null, 'does not exist'],
    ['is over the size cap', 'huge.json', `{"sentryUserId":"${'x'.repeat(maxDeploymentFileBytes)}"}`, 'at most 1048576 bytes (1 MB)'],
  ])('stops the server when the file %s, naming the file', (_case, name, text, why) => {
    const file = text === null ? path.join(dir, name) : settingsFile(name, text);
    const build = () => buildServer({ settingsFile: file, distDir: dir, demo: false });
    expect(build).toThrow(file);
    expect(build).toThrow(why);
  });

  it('accepts a file of exactly the size cap, and one that starts with a byte-order mark', () => {
    // The JSON around the value takes 19 bytes: 17 up to and including the value's opening quote,
    // and 2 for the closing quote and brace. Every character is ASCII, so characters and bytes
    // agree, and the file is 1048557 + 19 = 1048576 bytes long.
    const padded = `{"sentryUserId":"${'x'.repeat(maxDeploymentFileBytes - 19)}"}`;
    expect(Buffer.byteLength(padded)).toBe(maxDeploymentFileBytes);
    expect(load('full.json', padded)().sentryUserId).toHaveLength(maxDeploymentFileBytes - 19);
    // These three bytes are the UTF-8 byte-order mark. JSON.parse refuses a text that begins with
    // it, so the loader has to drop it first.
    const withBom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"projectId":"77"}')]);
    expect(load('bom.json', withBom)().projectId).toBe('77');
  });

  it('serves the settings the app reads, with defaults filled in, never cached', async () => {
    const res = await app.inject('/deployment.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const served = res.json();
    // The first value comes from demo.json, the other two from the defaults, as that file does not
    // set them.
    expect(served).toMatchObject({ trackUrlPattern: '/t/{id}.wav', radioUrlPattern: '/demo/radio/{id}', firebaseOptions: null });
    // The expected list is derived from the rules, so a new key is covered without touching this
    // test. Equality works both ways: a client key left out fails, and so does a key served
    // although its rule does not mark it for the client.
    const clientKeys = Object.entries(deploymentSettingKeys).filter(([, rule]) => rule.client).map(([key]) => key);
    expect(Object.keys(served).sort()).toEqual(clientKeys.sort());
    // Placement ids are read by the app's ad networks, so they are handed over.
    expect(served.facebookBannerPlacementId).toBe('placement-secret');
  });
});

describe('security headers', () => {
  // An app route, a demo address and an address that does not exist: error answers must carry the
  // headers as well as pages do.
  it.each(['/', '/demo/audio/tone-440-1.wav', '/nope.css'])('are sent with %s', async (url) => {
    const res = await app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: it proves that no further source follows 'self' in this
    // directive.
    expect(csp).toContain("script-src 'self';");
    // The pattern stops at the next semicolon, so an unsafe keyword in another directive, such as
    // one for styles, does not fail it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    // Media may come from other hosts, since the track and radio patterns may be full http or
    // https addresses.
    expect(csp).toContain('media-src \'self\' blob: data: https: http:');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // A proxy in front reports the visitor's scheme in this header. With several proxies it can be a
  // list, and "https, http" has to count as https. Letter case must not matter.
  it.each([
    ['https', true],
    ['https, http', true],
    ['HTTPS', true],
    ['http', false],
    [undefined, false],
  ])('ask for https from now on only over https (X-Forwarded-Proto %s)', async (proto, sent) => {
    const res = await app.inject({ url: '/', headers: proto ? { 'x-forwarded-proto': proto } : {} });
    // The age is in seconds: 365 days of 86400 seconds make 31536000. Undefined means that the
    // header must be missing altogether, not empty.
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
  });
});

describe('the health check', () => {
  it('answers 200 while serving and 503 once the instance drains, never cached', async () => {
    let draining = false;
    // isDraining is a function so that the server asks again on each health request; flipping the
    // variable between the two requests changes the answer without a restart.
    const instance = buildServer({ settingsFile: path.join(dir, 'demo.json'), distDir: path.join(dir, 'dist'), demo: false, isDraining: () => draining });
    try {
      const up = await instance.inject('/healthz');
      expect([up.statusCode, up.body, up.headers['cache-control']]).toEqual([200, 'ok\n', 'no-store']);
      draining = true;
      const down = await instance.inject('/healthz');
      expect([down.statusCode, down.body]).toEqual([503, 'draining\n']);
    } finally {
      await instance.close();
    }
  });
});

describe('the built app', () => {
  // Addresses of screens get the index even when no such file exists, since the app does its own
  // routing. Missing files and unknown demo addresses must get a 404 instead: an index sent in
  // place of a script would reach the browser as broken code. The last row is two addresses run
  // together.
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
    // no-cache still lets the browser store the index, but makes it ask before each use, so a new
    // build is noticed.
    if (status === 200) expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Columns are the Accept-Encoding header sent, the Content-Encoding expected and the file whose
  // bytes must arrive. In the second row br wins although it is listed last.
  it.each([
    ['br', 'br', 'main-a1b2c3.js.br'],
    ['gzip, deflate, br', 'br', 'main-a1b2c3.js.br'],
    ['gzip', 'gzip', 'main-a1b2c3.js.gz'],
    ['identity', undefined, 'main-a1b2c3.js'],
    [undefined, undefined, 'main-a1b2c3.js'],
  ])('sends a hashed asset to Accept-Encoding %s as the build compressed it (%s), cached for good', async (accept, encoding, file) => {
    const res = await app.inject({ url: '/assets/main-a1b2c3.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // A year without revalidation suits this file because its name carries a hash: changed content
    // gets a new name, and so a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // Compares raw bytes, because reading a compressed body as text would alter it. Equality with
    // the file on disk also shows that the server did not compress anew.
    expect(res.rawPayload.equals(readFileSync(path.join(dir, 'dist', 'assets', file)))).toBe(true);
  });

  it('compresses nothing per request: a file the build left uncompressed is sent as it is', async () => {
    const res = await app.inject({ url: '/assets/data-d4e5f6.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The file is 8010 bytes, 8000 of them the same letter. Any compression would shrink it far
    // below 8000, so the length alone would show it.
    expect(res.rawPayload.length).toBeGreaterThan(8000);
  });

  it('revalidates files that are not content-hashed', async () => {
    const worker = await app.inject('/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  // In the second address %61 is an encoded "a", so a check on the undecoded address would miss
  // it. The third matters on file systems that ignore letter case, where it opens the same file.
  it.each(['/assets/main-a1b2c3.js.map', '/assets/main-a1b2c3.js.m%61p', '/assets/main-a1b2c3.js.MAP'])('keeps the source map %s private', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('version');
  });

  // A request is either an address or an options object, as inject takes both. The second address
  // ends in an incomplete escape, %A followed by a dot, and cannot be decoded. The POST expects
  // the 404 of an unknown route, not a complaint about its content type.
  it.each([
    ['a non-canonical path', '/assets//main-a1b2c3.js', 403],
    ['a malformed escape', '/assets/%E0%A4%A.js', 400],
    ['an unknown file', '/assets/missing-000.js', 404],
    ['a body of an unknown type', { method: 'POST' as const, url: '/deployment.json', payload: 'x', headers: { 'content-type': 'application/x-odd' } }, 404],
  ])('answers %s in the one plain error form', async (_case, request, status) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // FST_ begins Fastify's own error codes, and its default error body is a JSON object with
    // statusCode. Neither may show through.
    expect(res.body).not.toMatch(/FST_|"code"|statusCode|^\{/);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('answers a request the HTTP parser refuses in the same plain form', async () => {
    const served = buildServer({ settingsFile: settingsFile('empty.json', '{}'), distDir: path.join(dir, 'dist'), demo: false });
    // A real port is needed here because inject bypasses the HTTP parser. Port 0 lets the system
    // pick a free one, which is read back from the address below.
    await served.listen({ host: '127.0.0.1', port: 0 });
    const { port } = served.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT A REQUEST\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves when the server ends the connection, so the test also depends on that: a
      // connection left open after the answer would run into the test's timeout.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    await served.close();
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // This is the raw text from the socket, so the header name has the case in which it was sent,
    // unlike the lower-case keys that inject gives.
    expect(answer).toContain('Content-Type: text/plain; charset=utf-8');
    expect(answer).not.toMatch(/FST_|statusCode|\{/);
  });

  it('explains a missing build instead of failing obscurely', async () => {
    // The folder no-dist is never created. Building the server must still succeed, and the trouble
    // is reported per request.
    const bare = buildServer({ settingsFile: settingsFile('empty.json', '{}'), distDir: path.join(dir, 'no-dist'), demo: false });
    const res = await bare.inject('/');
    // Closed before the expectations, so a failing one does not leave the instance open.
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

describe('the index with the browser settings in it', () => {
  /** The settings element's JSON as a browser's JSON.parse of its text reads it. */
  const settingsIn = (html: string) => {
    // The captured text may not contain a "<". Settings JSON with a raw one in it gives no match
    // and thus null, which makes the comparisons below fail.
    const m = /<script type="application\/json" id="deployment-settings">([^<]*)<\/script>/.exec(html);
    return m ? (JSON.parse(m[1]) as Record<string, unknown>) : null;
  };

  it('carries exactly what /deployment.json serves, on every app route, compressed as asked, never cached unchecked', async () => {
    const served = (await app.inject('/deployment.json')).json();
    for (const [url, accept, coding] of [
      ['/', 'gzip, deflate, br', 'br'],
      ['/about', 'gzip', 'gzip'],
      ['/dashboard_1623353834_e852579f07', undefined, undefined],
    ] as const) {
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      // Vary is needed because one address has three possible bodies; without it a shared cache
      // could hand the br form to a client that did not ask for it.
      expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], res.headers.vary]).toEqual([200, coding, 'no-cache', 'Accept-Encoding']);
      const raw = res.rawPayload;
      // inject does not undo the compression, so the body is unpacked here by the coding that was
      // expected.
      const html = coding === 'br' ? brotliDecompressSync(raw).toString() : coding === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
      expect(html).toContain('<title>app index</title>');
      expect(settingsIn(html)).toEqual(served);
    }
    // Revalidation: the same index in the same coding answers 304 without a body.
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // The validator belongs to one coding: the br form's etag sent with a request for gzip must
    // not yield a 304, because the client does not hold that body.
    const otherCoding = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
    expect(otherCoding.statusCode).toBe(200);
    // The build's own file (what the service worker keeps) stays as built.
    expect((await app.inject('/index.html')).body).toBe('<!doctype html><title>app index</title>');
  });

  it('keeps hostile settings values inside their element: no </script>, comment or line separator escapes it', async () => {
    // A closing script tag would end the element early, and a comment opener changes how the rest
    // of a script element is parsed. The entity at the end must come back undecoded, since
    // browsers do not decode entities inside scripts.
    const hostile = '</script><script>alert(1)</script><!--\u2028\u2029&amp;';
    const server = buildServer({ settingsFile: settingsFile('hostile.json', JSON.stringify({ firebaseOptions: { apiKey: hostile } })), distDir: path.join(dir, 'dist'), demo: false });
    try {
      const html = (await server.inject('/')).body;
      // The index used here has no script of its own, so the single match is the settings element
      // itself.
      expect(html.match(/<script/g)).toHaveLength(1);
      expect(html).not.toMatch(/[\u2028\u2029]/);
      // The value must survive unchanged, so the dangerous characters have to be written as JSON
      // escapes rather than removed.
      expect(settingsIn(html)?.firebaseOptions).toEqual({ apiKey: hostile });
    } finally {
      await server.close();
    }
  });

  it("links the build's code files of a screen's address into the index sent there, and no other", async () => {
    // A folder of its own, so that the preload list does not change the index that the shared
    // instance sends.
    const dist = path.join(dir, 'dist-preloads');
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<html><head><title>app</title></head></html>');
    const preloads = (map: unknown) => writeFileSync(path.join(dist, screenPreloadsFile), JSON.stringify(map));
    // Only the build's own code files become links: anything else in the list is left out.
    preloads({ '/player_1': ['/assets/player-a1.js', '/assets/shared-b2.js', 'https://elsewhere.test/x.js', '/assets/"><script>.js', '/sw.js'] });
    const server = buildServer({ settingsFile: settingsFile('plain.json', '{}'), distDir: dist, demo: false });
    const links = (html: string) => [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]*)">/g)].map((m) => m[1]);
    try {
      const player = await server.inject('/player_1');
      // Three of the five entries drop out: an address on another host, a name with a quote and
      // angle brackets that would break out of the attribute, and a script outside /assets/.
      expect(links(player.body)).toEqual(['/assets/player-a1.js', '/assets/shared-b2.js']);
      // Fixes the order in the head: settings first, then the links, both before the head closes.
      // The low priority marks the links as less urgent than other downloads.
      expect(player.body).toMatch(/id="deployment-settings">.*<\/script><link rel="modulepreload" crossorigin fetchpriority="low" href="\/assets\/player-a1.js">.*<\/head>/);
      const home = await server.inject('/');
      expect(links(home.body)).toEqual([]);
      // The list is looked up by the exact address; a longer path below a listed screen gets no
      // links.
      expect(links((await server.inject('/player_1/more')).body)).toEqual([]);
      // Each page has its own validator, so a cached one is never answered for the other.
      expect(player.headers.etag).not.toBe(home.headers.etag);
      // A rebuild's new list is followed; an unreadable one leaves the plain index.
      preloads({ '/player_1': ['/assets/player-c3.js'] });
      expect(links((await server.inject('/player_1')).body)).toEqual(['/assets/player-c3.js']);
      writeFileSync(path.join(dist, screenPreloadsFile), '{ not json');
      const broken = await server.inject('/player_1');
      // Preloads only save time, so a damaged list must not cost the visitor the page.
      expect(broken.statusCode).toBe(200);
      expect(links(broken.body)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('follows a rebuild of the index while the server runs', async () => {
    const dist = path.join(dir, 'dist-rebuilt');
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<html><head><title>one</title></head></html>');
    const server = buildServer({ settingsFile: settingsFile('plain.json', '{}'), distDir: dist, demo: false });
    try {
      expect((await server.inject('/')).body).toMatch(/<title>one<\/title><script type="application\/json" id="deployment-settings">\{.*\}<\/script><\/head>/);
      // The new title also changes the file's length, so a comparison by size notices the write
      // even if both writes get the same timestamp.
      writeFileSync(path.join(dist, 'index.html'), '<html><head><title>two, a longer one</title></head></html>');
      expect((await server.inject('/')).body).toContain('<title>two, a longer one</title><script');
    } finally {
      await server.close();
    }
  });
});
