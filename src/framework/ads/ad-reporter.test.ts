/*
 * Checks the ad reporter from its signatures and address handling up to its timed pings,
 * impression reports and the answers it reads. The reporter tests run on a fake clock with a fake
 * HTTP client and app lifecycle: constructing an enabled reporter sends the first ping, advancing
 * the clock brings the later ones, and an answer can change the manager's interval, the
 * interstitial permission and the splash delay. A test that needs a different answer replaces
 * `answer` before the request concerned. Signing uses the real Web Crypto, which the fake clock
 * does not drive, so its results are awaited separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { base64ToBytes, bytesToBase64UrlNoPadding } from '../../platform/crypto/base64';
import { WebCryptoHmacSha1 } from '../../platform/crypto/browser-web-crypto-hmac-sha1';
import { FakeHttpClient, jsonResponse } from '../../platform/http/fake-http-client';
import type { HttpResponse } from '../../platform/http/http-client';
import type { HmacSha1 } from '../../platform/crypto/hmac-sha1';
import { AdReporterModel } from '../core/app-records';
import { reporterBaseUrl } from './ad-report-address';
import { AdReporter, decodeBody } from './ad-reporter';
import { eventSignature } from './startio-impression-report';

const token = '3f2a9c4e-1b7d-4e8a-9c3f-5d6e7f8a9b0c';
const key = '9f8e7d6c';
/**
 * The month argument counts from zero. The result is 1780300800000, the same time that the
 * signature test passes as a string.
 */
const start = Date.UTC(2026, 5, 1, 8, 0, 0);
// Written out here, not read from the reporter, so that a changed interval fails the tests.
const second = 1000;
const minute = 60 * second;
const halfHour = 30 * minute;
/**
 * The padding keeps two digits per byte: 0x0b must give "0b", since a bare "b" would shift the
 * rest of the text.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
const ascii = (s: string) => new TextEncoder().encode(s);
/**
 * Expects a non-empty, even number of hex digits. An odd last digit would be dropped, and an empty
 * string makes `match` return null, which throws here.
 */
const bytes = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)));

describe('signatures', () => {
  // RFC 2202's HMAC-SHA1 test cases 1, 2, 3 and 6.
  it.each([
    { key: bytes('0b'.repeat(20)), data: ascii('Hi There'), code: 'b617318655057264e28bc0b6fb378c8ef146be00' },
    { key: ascii('Jefe'), data: ascii('what do ya want for nothing?'), code: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79' },
    { key: bytes('aa'.repeat(20)), data: bytes('dd'.repeat(50)), code: '125d7342b9ac11cd91a39af48aa17b4f63f175d3' },
    { key: bytes('aa'.repeat(80)), data: ascii('Test Using Larger Than Block-Size Key - Hash Key First'), code: 'aa4ae5e15272d00e95705637ce8a3b55ed402112' },
  ])('HMAC-SHA1 test vector $code', async ({ key, data, code }) => {
    expect(hex(await new WebCryptoHmacSha1().sign(key, data))).toBe(code);
  });

  it('writes URL-safe Base64 without padding and reads standard Base64 back', () => {
    // The lengths cover each remainder of division by three, and so each padding case: none for 0,
    // 3 and 21, two signs for 1 and 19, one for 2 and 20. Twenty bytes is also the size of an
    // HMAC-SHA1 code.
    for (const n of [0, 1, 2, 3, 19, 20, 21]) {
      // The first byte is 251, binary 11111011. Its top six bits are 62, which standard Base64
      // writes as "+", so every non-empty sample exercises the URL-safe replacement.
      const b = new Uint8Array(n).map((_, i) => (i * 97 + 251) & 0xff);
      const expected = btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      expect(bytesToBase64UrlNoPadding(b)).toBe(expected);
      expect(base64ToBytes(btoa(String.fromCharCode(...b)))).toEqual(b);
    }
    expect(base64ToBytes('not base64!')).toBeNull();
    // One Base64 character carries six bits, too few for a byte, so the text is refused with null
    // like any other malformed input.
    expect(base64ToBytes('A')).toBeNull();
  });

  it('signs token:t:startio:i with the key\'s characters: 27 characters, the same for the same t', async () => {
    const model = new AdReporterModel('https://ads.example', token, key, true);
    const hmac = new WebCryptoHmacSha1();
    const a = await eventSignature(hmac, model, '1780300800000');
    // An HMAC-SHA1 code has 20 bytes, or 160 bits. At six bits a character that takes 27
    // characters, and the one padding sign is left off.
    expect(a).toMatch(/^[A-Za-z0-9_-]{27}$/);
    expect(await eventSignature(hmac, model, '1780300800000')).toBe(a);
    expect(await eventSignature(hmac, model, '1780300800001')).not.toBe(a);
    // The key goes in as its eight characters, eight bytes, although it would also read as four
    // bytes of hex. Decoding it first would give a different signature.
    const direct = await hmac.sign(ascii(key), ascii(`${token}:1780300800000:startio:i`));
    expect(a).toBe(bytesToBase64UrlNoPadding(direct));
  });
});

describe('addresses and answers', () => {
  // Plain HTTP becomes HTTPS except for a loopback host. A path prefix stays, while trailing
  // slashes, query and fragment go, so that a path can be appended directly. Port 80 disappears
  // because a URL drops the default port of its scheme.
  it.each([
    ['https://ads.example', 'https://ads.example'],
    ['https://ads.example/', 'https://ads.example'],
    ['http://ads.example', 'https://ads.example'],
    ['http://127.0.0.1:4567', 'http://127.0.0.1:4567'],
    ['http://localhost:80/demo/ad-report', 'http://localhost/demo/ad-report'],
    ['https://ads.example/base/?x=1#y', 'https://ads.example/base'],
  ])('endpoint %s → %s', (endpoint, base) => {
    expect(reporterBaseUrl(endpoint)).toBe(base);
  });

  // The charset decides how the bytes are read. Without one, or with an unknown one, each byte
  // becomes the character of the same number: C3 A9 gives two characters instead of "é", and 0x80
  // stays U+0080 instead of the euro sign of windows-1252. The last row shows that a quoted,
  // upper-case charset is recognised too.
  it.each([
    { contentType: 'application/json; charset=utf-8', body: [0x22, 0xc3, 0xa9, 0x22], text: '"é"' },
    { contentType: 'application/json', body: [0x22, 0xc3, 0xa9, 0x22], text: '"Ã©"' },
    { contentType: 'application/json; charset=no-such-charset', body: [0x22, 0xe9, 0x22], text: '"é"' },
    { contentType: null, body: [0x22, 0x80, 0x22], text: '"\u0080"' },
    { contentType: 'text/plain; charset="UTF-16LE"', body: [0x41, 0x00], text: 'A' },
  ])('a body sent as $contentType reads as $text', ({ contentType, body, text }) => {
    const response: HttpResponse = { status: 200, contentType, body: new Uint8Array(body) };
    expect(decodeBody(response)).toBe(text);
  });
});

describe('AdReporter', () => {
  let http: FakeHttpClient;
  let lifecycle: FakeAppLifecycle;
  let printed: string[];
  let answer: (url: string) => HttpResponse | Promise<HttpResponse>;
  let manager: { interval: number };

  beforeEach(() => {
    // Fakes `Date` together with the timers, so the reporter's `now` and its ping timer advance in
    // step.
    vi.useFakeTimers();
    vi.setSystemTime(start);
    http = new FakeHttpClient();
    answer = () => jsonResponse({});
    // The extra function looks `answer` up at each request, so a test can replace it even after
    // the reporter has been built.
    http.respond = (url) => answer(url);
    lifecycle = new FakeAppLifecycle();
    printed = [];
    manager = { interval: 180000 };
  });
  afterEach(() => {
    // The reporter registers itself as the shared instance, so it must not outlive its test. It is
    // closed while the fake clock is still installed, the clock on which its timer was set.
    AdReporter.instance?.close();
    vi.useRealTimers();
  });

  // An argument given as undefined takes its default, which lets a caller skip `random` or the
  // signer. The loopback endpoint keeps plain HTTP, as the expected addresses require.
  function reporter(enabled = true, random = () => 0.5, credentials = { token, key }, hmac: () => HmacSha1 = () => new WebCryptoHmacSha1()): AdReporter {
    return new AdReporter(manager, new AdReporterModel('http://127.0.0.1:4567', credentials.token, credentials.key, enabled), {
      http: () => http,
      hmacSha1: hmac,
      lifecycle: () => lifecycle,
      now: () => Date.now(),
      print: (l) => printed.push(l),
      random,
    });
  }

  // Kept as a list of pairs, not an object, so that comparisons also check the order of the
  // parameters.
  const query = (url: string) => [...new URL(url).searchParams];
  const pings = () => http.requests.filter((u) => u.includes('/v3/ping/'));

  it('pings at once with l=1, then every 30 minutes with l=0, parameters in order', async () => {
    const r = reporter();
    // Advancing by zero moves no time, but lets the first ping and the promises behind its answer
    // complete.
    await vi.advanceTimersByTimeAsync(0);
    expect(AdReporter.instance).toBe(r);
    expect(lifecycle.observers).toEqual([r]);
    expect(query(pings()[0])).toEqual([
      ['_v', '3'],
      ['a', token],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(start)],
    ]);
    expect(pings()[0].startsWith('http://127.0.0.1:4567/v3/ping/?')).toBe(true);
    // The printed address carries a placeholder where the real request has the app token.
    expect(printed[0]).toBe(`Ping url -> http://127.0.0.1:4567/v3/ping/?_v=3&a=<app token>&l=1&f=0&_cb=${start}`);
    await vi.advanceTimersByTimeAsync(halfHour);
    expect(query(pings()[1]).slice(2, 5)).toEqual([
      ['l', '0'],
      ['f', '0'],
      ['_cb', String(start + halfHour)],
    ]);
  });

  // The count is the ping at the start plus one for each full half hour, with the limit included:
  // 29:59 gives 1, 30:00 gives 2, and 120 minutes give 1 + 4 = 5.
  it.each([
    { at: '29:59', elapsed: 29 * minute + 59 * second, count: 1 },
    { at: '30:00', elapsed: 30 * minute, count: 2 },
    { at: '59:59', elapsed: 59 * minute + 59 * second, count: 2 },
    { at: '60:00', elapsed: 60 * minute, count: 3 },
    { at: '2:00:00', elapsed: 120 * minute, count: 5 },
  ])('by $at in the foreground it has pinged $count times', async ({ elapsed, count }) => {
    reporter();
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(pings()).toHaveLength(count);
  });

  it('sends nothing while in the background and f=1 on return; a pass through inactive leaves one timer', async () => {
    reporter();
    await vi.advanceTimersByTimeAsync(0);
    for (const s of ['inactive', 'hidden', 'paused'] as const) lifecycle.change(s);
    // Ninety minutes would bring three more pings in the foreground; in the background the count
    // stays at one.
    await vi.advanceTimersByTimeAsync(3 * halfHour);
    expect(pings()).toHaveLength(1);
    for (const s of ['hidden', 'inactive', 'resumed'] as const) lifecycle.change(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(query(pings()[1]).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ]);
    // The app only loses focus here and is never hidden or paused. Resuming still pings at once,
    // but with f=0, because this is no return from the background.
    lifecycle.change('inactive');
    lifecycle.change('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(query(pings()[2])[3]).toEqual(['f', '0']);
    // The resume ping has to replace the timer already pending. With two timers left, the next
    // half hour would bring two pings, not the one that takes the count from three to four.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(halfHour);
    expect(pings()).toHaveLength(4);
  });

  it('an answer that arrives after the app went to the background schedules no ping there', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // Leaves the ping unanswered until the test calls `release`, so that the app can go to the
    // background while the request is still open.
    answer = () => new Promise((r) => (release = r));
    reporter();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.change('paused');
    release(jsonResponse({}));
    await vi.advanceTimersByTimeAsync(2 * halfHour);
    expect(pings()).toHaveLength(1);
  });

  // The fields are read in order and reading stops at the first bad one. A bad delay leaves the
  // `isEnabled: false` before it in force, while a bad `isEnabled` also keeps the valid 60000
  // after it from being used. A null `isEnabled` allows interstitials, and a delay of 0 is a real
  // value, not a missing one.
  it.each([
    { answer: { isEnabled: false }, allows: false, interval: 180000 },
    { answer: { isEnabled: true, interstitialDelay: 60000 }, allows: true, interval: 60000 },
    { answer: { isEnabled: null, interstitialDelay: 0 }, allows: true, interval: 0 },
    { answer: { isEnabled: false, interstitialDelay: '60000' }, allows: false, interval: 180000, error: /interstitialDelay/ },
    { answer: { isEnabled: 'no', interstitialDelay: 60000 }, allows: true, interval: 180000, error: /isEnabled/ },
    { answer: [1, 2], allows: true, interval: 180000, error: /not a JSON object/ },
  ])('answer $answer: interstitials allowed $allows, interval $interval', async ({ answer: a, allows, interval, error }) => {
    answer = () => jsonResponse(a);
    const r = reporter();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.allowsInterstitials()).toBe(allows);
    expect(manager.interval).toBe(interval);
    if (error) expect(printed.at(-1)).toMatch(error);
    // Even a malformed answer leaves the next ping scheduled, so one bad response cannot end the
    // pinging.
    expect(vi.getTimerCount()).toBe(1);
  });

  // A delay is published only when both bounds are present. Both ends can be reached: between 1000
  // and 3000, a random value of 0 gives 1000 and 0.999999 gives 3000.
  it.each([
    { body: { splashDelayMin: 1000, splashDelayMax: 3000 }, random: 0.999999, published: [3000] },
    { body: { splashDelayMin: 1000, splashDelayMax: 3000 }, random: 0, published: [1000] },
    { body: { splashDelayMin: 1000 }, random: 0.5, published: [] },
    { body: { splashDelayMax: 3000 }, random: 0.5, published: [] },
  ])('splash delays $body publish $published', async ({ body, random, published }) => {
    answer = () => jsonResponse(body);
    const r = reporter(true, () => random);
    const seen: number[] = [];
    // Subscribed before the clock is advanced, and so before the answer is handled; the value
    // published from it is then seen.
    r.splashDelay.subscribe((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(published);
  });

  it('a network error or a body that is not JSON is printed and the next ping still comes', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const r = reporter();
    await vi.advanceTimersByTimeAsync(0);
    expect(printed.at(-1)).toBe('TypeError: Failed to fetch');
    answer = () => ({ status: 502, contentType: 'text/html', body: ascii('<html>bad gateway</html>') });
    await vi.advanceTimersByTimeAsync(halfHour);
    // The printed error comes from parsing the HTML as JSON, not from the 502 status.
    expect(printed.at(-1)).toMatch(/^SyntaxError/);
    expect(r.allowsInterstitials()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reports a Start.io impression with its signed address and reads no answer', async () => {
    const r = reporter();
    await vi.advanceTimersByTimeAsync(0);
    // Moves the clock without firing timers. The report's `t` then differs from the ping's `_cb`,
    // which shows that the time is read when the report is made.
    vi.setSystemTime(start + 5000);
    r.reportStartioInterstitial();
    // The signature comes from Web Crypto, outside the fake clock.
    await vi.waitFor(() => expect(http.requests.some((u) => u.includes('/v3/event/'))).toBe(true));
    const event = http.requests.find((u) => u.includes('/v3/event/'))!;
    const params = query(event);
    expect(params.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(params.slice(0, 5)).toEqual([
      ['_v', '3'],
      ['a', token],
      ['n', 'startio'],
      ['e', 'i'],
      ['t', String(start + 5000)],
    ]);
    expect(params[5][1]).toBe(await eventSignature(new WebCryptoHmacSha1(), r.model, String(start + 5000)));
    expect(printed.some((l) => l.startsWith('Report url -> http://127.0.0.1:4567/v3/event/?_v=3&a=<app token>&n=startio'))).toBe(true);
    expect(printed.join('\n')).not.toContain(token);
    expect(printed.join('\n')).not.toContain(key);
  });

  it.each([
    { case: 'no signing key', credentials: { token, key: '' }, signer: null, network: null, message: /signing key is not set/ },
    { case: 'no app token', credentials: { token: '', key }, signer: null, network: null, message: /app token or signing key is not set/ },
    { case: 'a signing failure', credentials: { token, key }, signer: new DOMException('bad key', 'DataError'), network: null, message: /bad key/ },
    { case: 'a network that throws', credentials: { token, key }, signer: null, network: new TypeError('Failed to fetch'), message: /Failed to fetch/ },
  ])('an impression report with $case fails its promise, so the ad is not shown', async ({ credentials, signer, network, message }) => {
    // The signer rejects with the error of its row. Rows with null never use it, because the next
    // line then passes undefined and the real signer is taken.
    const failingSigner: () => HmacSha1 = () => ({ sign: () => Promise.reject(signer) });
    const r = reporter(true, undefined, credentials, signer ? failingSigner : undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Only the event address fails. The first ping has already been answered, and later pings
    // would still get a normal answer.
    if (network) answer = (url) => (url.includes('/v3/event/') ? Promise.reject(network) : jsonResponse({}));
    // The promise must reject rather than merely print the error: the Start.io adapter shows its
    // ad only after this report succeeds.
    await expect(r.reportStartioInterstitial()).rejects.toThrow(message);
  });

  it('switched off: nothing at start, on resume or on an impression, and interstitials are never held back', async () => {
    // This answer would forbid interstitials if it were ever read, so the permission checked at
    // the end proves that no ping took effect.
    answer = () => jsonResponse({ isEnabled: false });
    const r = reporter(false);
    lifecycle.change('paused');
    lifecycle.change('resumed');
    r.reportStartioInterstitial();
    await vi.advanceTimersByTimeAsync(2 * halfHour);
    expect(http.requests).toEqual([]);
    expect(r.allowsInterstitials()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
