/*
 * Builds the three playlists with the default deployment settings and checks their length, order,
 * texts and addresses, mostly at the first and last items.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeploymentSettings } from '../../../shared/deployment-settings';
import { ContentAddresses } from '../content-addresses';
import { playlist1749579799671745, playlist1749579799680839, playlist1749579799681966 } from './playlists';

/**
 * With an http origin no station goes through the stream relay, so the radio addresses below are
 * the direct ones.
 */
const content = new ContentAddresses(defaultDeploymentSettings(), 'http://127.0.0.1:8080');

const texts = (p: { audios: readonly { meta: { title: string; artist: string } }[] }) => p.audios.map((a) => [a.meta.title, a.meta.artist]);
const urls = (p: { audios: readonly { url: string }[] }) => p.audios.map((a) => a.url);

describe('the New Testament playlist', () => {
  it('has 27 books from Revelation back to Matthew, each with its own track in order', () => {
    const p = playlist1749579799671745(content);
    expect(p.audios).toHaveLength(27);
    expect(texts(p)[0]).toEqual(['ራእይ ሁሉ', 'ራእይ Revelation all']);
    expect(texts(p)[26]).toEqual(['ማቴዎስ ሁሉ', 'ማቴዎስ Matthew all']);
    // Tracks are numbered by playlist position after the list is reversed, so nt-01 is Revelation
    // and nt-27 is Matthew.
    expect(urls(p)[0]).toBe('http://127.0.0.1:8080/demo/audio/nt-01.wav');
    expect(urls(p)[26]).toBe('http://127.0.0.1:8080/demo/audio/nt-27.wav');
  });
});

describe('the Old Testament playlist', () => {
  it('has 38 books in canonical order with distinct tracks', () => {
    const p = playlist1749579799680839(content);
    // The source list has 39 books and the playlist filters one out, so Malachi ends up at index
    // 37 with track ot-38.
    expect(p.audios).toHaveLength(38);
    expect(texts(p)[0]).toEqual(['ዘፍጥረት ሁሉ', 'ዘፍጥረት Genesis all']);
    expect(texts(p)[37][1]).toBe('ሚልክያስ Malachi all');
    expect(new Set(urls(p)).size).toBe(38);
    expect(urls(p)[37]).toMatch(/ot-38\.wav$/);
  });
});

describe('the songs and radio playlist', () => {
  it('has 19 songs then 15 streams, each network item', () => {
    const p = playlist1749579799681966(content);
    expect(p.audios).toHaveLength(34);
    expect(p.audios.every((a) => a.sourceType.name === 'network')).toBe(true);
    expect(p.audios.slice(0, 19).every((a) => a.meta.artist.startsWith('መዝሙር'))).toBe(true);
    expect(urls(p)[18]).toMatch(/song-19\.wav$/);
    // Indexes 0 to 18 are the songs, so the first stream sits at 19 and the fifteenth at 33.
    expect(urls(p)[19]).toBe('http://127.0.0.1:8080/demo/radio/radio-01');
    expect(urls(p)[33]).toBe('http://127.0.0.1:8080/demo/radio/radio-15');
  });

  it('runs two addresses together in song item 12 only', () => {
    // Searching from index 1 skips the scheme each address starts with, so only a second 'http'
    // further along is found.
    const bad = urls(playlist1749579799681966(content)).filter((u) => u.indexOf('http', 1) > 0);
    expect(bad).toEqual(['http://127.0.0.1:8080/demo/audio/song-12.wavhttp://127.0.0.1:8080/demo/audio/song-13.wav']);
    expect(urls(playlist1749579799681966(content))[11]).toBe(bad[0]);
  });
});
