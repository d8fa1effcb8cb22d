/*
 * Checks the plain functions behind the browser engine, without creating an engine or a media
 * element: which route a source plays by, how asset URIs resolve, and how durations and error
 * codes are converted.
 */
import { describe, expect, it } from 'vitest';
import { audioSourceFromUri } from './audio-engine';
import { durationMs, mediaErrorKind, playbackRouteOf, resolveSourceUri } from './browser-audio-engine';

describe('choosing how a source plays', () => {
  // The kind comes from the lower-cased URL path, so "?x=1" does not hide .m3u8 and .MPD counts as
  // DASH. Native HLS support changes the route for HLS only.
  it.each([
    ['http://h/a.mp3', true, 'native'],
    ['http://h/radio/live', false, 'native'],
    ['http://h/list.m3u8?x=1', true, 'native'],
    ['http://h/list.m3u8', false, 'library'],
    ['http://h/manifest.MPD', true, 'library'],
  ] as const)('%s (native HLS %s) plays %s', (uri, nativeHls, route) => {
    expect(playbackRouteOf(audioSourceFromUri(uri).kind, nativeHls)).toBe(route);
  });

  it('maps asset URIs through the resolver and leaves others alone', () => {
    const resolve = (p: string) => `/assets/${p}`;
    expect(resolveSourceUri('asset:///audio/a b.mp3', resolve)).toBe('/assets/audio/a b.mp3');
    expect(resolveSourceUri('https://h/asset:///x', resolve)).toBe('https://h/asset:///x');
  });
});

describe('engine values', () => {
  it('maps unknown and endless durations to null', () => {
    // Seconds become whole milliseconds: 1.2345 s is 1234.5 ms, rounded to 1235. Zero stays 0 and
    // is not taken for unknown.
    expect([durationMs(1.2345), durationMs(0), durationMs(Infinity), durationMs(NaN)]).toEqual([1235, 0, null, null]);
  });

  it('maps media error codes to failure kinds', () => {
    expect([2, 3, 4].map(mediaErrorKind)).toEqual(['network', 'player', 'platform']);
  });
});
