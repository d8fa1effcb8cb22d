/*
 * Checks ICY parsing against bodies built in memory, so the position of each audio and metadata
 * byte is known. The byte-level tests go through `icyBody` and the stateful parser, while the text
 * and header tests call their pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { IcyStreamParser, parseIcyBlockText, parseIcyHeaders } from './icy-parser';

const enc = new TextEncoder();

/** Builds an ICY body: `metaint` audio bytes, then a length byte and the padded block, per entry. */
function icyBody(metaint: number, blocks: (string | Uint8Array | null)[]): Uint8Array {
  const parts: number[] = [];
  blocks.forEach((block, n) => {
    for (let i = 0; i < metaint; i++) parts.push((n * 7 + i) & 0xff);
    if (block == null) {
      parts.push(0);
      return;
    }
    const bytes = typeof block === 'string' ? enc.encode(block) : block;
    const len = Math.ceil(bytes.length / 16);
    // The length byte counts units of 16 bytes, so a 52-byte text gives 4 and is padded with 12
    // zeros, which the decoder strips.
    parts.push(len, ...bytes, ...new Array(len * 16 - bytes.length).fill(0));
  });
  return Uint8Array.from(parts);
}

describe('IcyStreamParser', () => {
  const body = icyBody(32, ["StreamTitle='Artist - First';StreamUrl='http://x/1';", null, "StreamTitle='Guns N' Roses - Don't Cry';"]);

  it('finds every metadata block however the body is cut into chunks', () => {
    // A parser keeps its state between pushes, so each size needs a new one. Size 1 splits
    // everything, and 33 ends the first chunk right after the length byte, leaving the block
    // itself to the next push.
    for (const size of [1, 5, 33, 48, body.length]) {
      const parser = new IcyStreamParser(32);
      const frames = [];
      for (let i = 0; i < body.length; i += size) frames.push(...parser.push(body.subarray(i, i + size)));
      expect(frames, `chunks of ${size}`).toEqual([
        { title: 'Artist - First', url: 'http://x/1' },
        { title: "Guns N' Roses - Don't Cry", url: null },
      ]);
    }
  });

  it('decodes UTF-8 titles and falls back to Latin-1 for invalid UTF-8', () => {
    // 0xe9 opens a multi-byte UTF-8 sequence, but the quote after it cannot continue one, so
    // strict decoding throws and the fallback reads é.
    const latin = Uint8Array.from([...enc.encode("StreamTitle='Caf"), 0xe9, ...enc.encode("';")]);
    const frames = new IcyStreamParser(4).push(icyBody(4, ["StreamTitle='ሰላም & co';", latin]));
    expect(frames.map((f) => f.title)).toEqual(['ሰላም & co', 'Café']);
  });

  it('refuses an interval that is not a positive integer', () => {
    expect(() => new IcyStreamParser(0)).toThrow(RangeError);
  });
});

describe('parseIcyBlockText', () => {
  it.each([
    ["StreamTitle='';", { title: '', url: null }],
    ["StreamUrl='u';StreamTitle='a;b';", { title: 'a;b', url: 'u' }],
    ['garbage', { title: null, url: null }],
  ])('%s', (text, frame) => {
    expect(parseIcyBlockText(text)).toEqual(frame);
  });
});

describe('parseIcyHeaders', () => {
  it('reads the station headers and numbers', () => {
    const h = new Headers({ 'icy-name': 'Radio One', 'icy-genre': 'Talk', 'icy-br': '128', 'icy-metaint': '16000', 'icy-pub': '1', 'icy-url': 'http://r1' });
    expect(parseIcyHeaders((n) => h.get(n))).toEqual({ name: 'Radio One', genre: 'Talk', bitrate: 128, metadataInterval: 16000, isPublic: true, url: 'http://r1' });
  });

  it('gives null without ICY headers and ignores a malformed interval', () => {
    expect(parseIcyHeaders(() => null)).toBeNull();
    // The name keeps the result non-null. Without it the optional chain would give undefined,
    // which `toBeNull` rejects.
    expect(parseIcyHeaders((n) => (n === 'icy-metaint' ? '12abc' : n === 'icy-name' ? 'X' : null))?.metadataInterval).toBeNull();
  });
});
