import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range';
import { registerDemoAudio } from './demo-audio';
import { demoSampleRate } from './demo-wav';

const app = Fastify();
registerDemoAudio(app);
afterAll(() => app.close());

const secondsOf = (wav: Buffer) => wav.readUInt32LE(40) / 2 / demoSampleRate;

/** The frequency of the first 120 ms, from the spacing of its rising zero crossings. */
function firstBeepHz(wav: Buffer): number {
  const sample = (i: number) => wav.readInt16LE(44 + i * 2);
  const crossings: number[] = [];
  for (let i = 1; i < 0.12 * demoSampleRate; i++) {
    const a = sample(i - 1);
    const b = sample(i);
    if (a < 0 && b >= 0) crossings.push(i - 1 + -a / (b - a));
  }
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
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, demoSampleRate, 16]);
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    // Not silence.
    const peak = Math.max(...Array.from({ length: 2000 }, (_, i) => Math.abs(wav.readInt16LE(44 + i * 2))));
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
    expect(secondsOf(res.rawPayload)).toBeCloseTo(seconds, 3);
  });

  it('every playlist item exists, lasts 5 to 60 s, and opens on a pitch no other item uses', async () => {
    const ids = [
      ...Array.from({ length: 27 }, (_, i) => `nt-${String(i + 1).padStart(2, '0')}`),
      ...Array.from({ length: 38 }, (_, i) => `ot-${String(i + 1).padStart(2, '0')}`),
      ...Array.from({ length: 19 }, (_, i) => `song-${String(i + 1).padStart(2, '0')}`),
    ];
    const pitches: number[] = [];
    for (const id of ids) {
      const res = await app.inject(`/demo/audio/${id}.wav`);
      expect(res.statusCode, id).toBe(200);
      const seconds = secondsOf(res.rawPayload);
      expect(seconds).toBeGreaterThanOrEqual(5);
      expect(seconds).toBeLessThanOrEqual(60);
      pitches.push(firstBeepHz(res.rawPayload));
    }
    pitches.sort((a, b) => a - b);
    // Neighbours at least ~2 % apart: a quarter tone is 2.9 %.
    for (let i = 1; i < pitches.length; i++) expect(pitches[i] / pitches[i - 1]).toBeGreaterThan(1.02);
  });

  it.each(['nt-00', 'nt-28', 'ot-39', 'song-20', 'radio-01', 'nt-1', 'tone-5-3', 'tone-440-0', 'tone-440-9999', '../etc/passwd'])(
    '%s is not found',
    async (id) => {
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
    expect(part.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
    const beyond = await app.inject({ url: '/demo/audio/song-02.wav', headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${whole.length}`);
  });
});

describe('parseByteRange', () => {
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
