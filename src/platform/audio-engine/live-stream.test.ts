/*
 * Covers live streams at two levels: the pure byte splitting and media type rules, then a whole
 * station played through the fake engine. The engine tests run on fake timers, so seconds or an
 * hour of playback pass by advancing the clock. Each of them starts from `station`, loads one live
 * source, plays, advances time and then compares positions, titles or errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioSourceFromUri, type AudioEngineError, type IcyMetadata } from './audio-engine';
import { FakeAudioEngine } from './fake-audio-engine';
import { IcyStreamParser } from './icy-parser';
import { liveBufferRules, liveStreamMediaType } from './live-stream-rules';

describe('the ICY split', () => {
  it('gives back exactly the audio, cut anywhere, with each title between the right bytes', () => {
    const enc = new TextEncoder();
    const block = enc.encode("StreamTitle='A - B';");
    // The 20-byte block pads to 32, so its length byte is 2.
    const padded = Math.ceil(block.length / 16) * 16;
    // The values run from 1 to 24 without a zero, so a padding byte leaking into the audio would
    // show up in the comparison.
    const audio = Array.from({ length: 24 }, (_, i) => i + 1);
    // 8 audio bytes, a title, 8 bytes, an empty block, 8 bytes.
    const body = Uint8Array.from([...audio.slice(0, 8), padded / 16, ...block, ...new Array(padded - block.length).fill(0), ...audio.slice(8, 16), 0, ...audio.slice(16)]);
    for (const size of [1, 3, 9, body.length]) {
      const parser = new IcyStreamParser(8);
      const seen: (number | string)[] = [];
      for (let i = 0; i < body.length; i += size) {
        for (const piece of parser.split(body.subarray(i, i + size))) {
          if ('audio' in piece) seen.push(...piece.audio);
          else seen.push(piece.frame.title ?? '');
        }
      }
      // The empty block yields no piece, so bytes 9 to 24 follow on without a break.
      expect(seen, `chunks of ${size}`).toEqual([...audio.slice(0, 8), 'A - B', ...audio.slice(8)]);
    }
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    ['audio/aacp', 'audio/aac'],
    ['audio/ogg', null],
    ['text/html', null],
    [null, null],
  ])('reads the type %s as %s', (given, wanted) => expect(liveStreamMediaType(given)).toBe(wanted));
});

describe('a station on the virtual media buffer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const station = (script: ConstructorParameters<typeof FakeAudioEngine>[0] = {}) => {
    const engine = new FakeAudioEngine({ defaultDuration: null, ...script });
    const titles: { title: string | null; at: number }[] = [];
    const errors: AudioEngineError[] = [];
    // The position is read as the metadata is emitted, so `at` records when a listener would see
    // the title. Values without `info` are passed over.
    engine.liveMetadataStream.subscribe((m: IcyMetadata | null) => {
      if (m?.info) titles.push({ title: m.info.title, at: engine.position });
    });
    engine.errorStream.subscribe((e) => errors.push(e));
    return { engine, titles, errors };
  };

  it('gives each title when its audio plays, though its bytes came seconds before', async () => {
    // A lead of 6000 ms stays below `maxAheadMs`, for which `liveEdgeTarget` gives null, so no
    // jump should disturb the title times.
    const { engine, titles } = station({ scripts: { s: { aheadMs: 6000, titles: [{ atMs: 1000, title: 'One' }, { atMs: 9000, title: 'Two' }] } } });
    await engine.loadPlaylist([audioSourceFromUri('s', null, { live: true })]);
    await engine.play();
    await vi.advanceTimersByTimeAsync(8000);
    // At 8000 ms the second title, set for 9000, must still be waiting.
    expect(titles.map((t) => t.title)).toEqual(['One']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(titles).toEqual([
      { title: 'One', at: 1000 },
      { title: 'Two', at: 9000 },
    ]);
  });

  it('jumps to the live edge when a station bursts far ahead', async () => {
    const { engine } = station({ scripts: { s: { aheadMs: 30_000 } } });
    await engine.loadPlaylist([audioSourceFromUri('s', null, { live: true })]);
    await engine.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.bufferedPosition - engine.position).toBeLessThanOrEqual(liveBufferRules.maxAheadMs);
    // Plain playback would stand near 1000 ms after one second. With the buffer ending at 30000,
    // the rules put the target at 26000, so passing 20000 shows that a jump took place.
    expect(engine.position).toBeGreaterThan(20_000);
  });

  it('plays an hour within a buffer quota that holds a few minutes, cutting what it has played', async () => {
    // 6 kB a second fill 2 MB in under six minutes.
    const { engine, errors } = station({ scripts: { s: { bytesPerSecond: 6000, quotaBytes: 2_000_000 } } });
    await engine.loadPlaylist([audioSourceFromUri('s', null, { live: true })]);
    await engine.play();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(errors).toEqual([]);
    expect(engine).toMatchObject({ playing: true, processingState: 'ready' });
    expect(engine.position).toBeGreaterThanOrEqual(3_599_000);
    // This is one minute of audio, 360000 bytes. The rules cut once more than 30 s has been played
    // and allow at most 10 s ahead before a jump, about 40 s together, which leaves some margin.
    expect(engine.peakBufferedBytes).toBeLessThan(6000 * 60);
  });
});
