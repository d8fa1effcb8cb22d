/*
 * Checks how the radio address pattern tells live streams from other addresses, for a relative
 * pattern and an absolute one with a suffix.
 */
import { describe, expect, it } from 'vitest';
import { parseDeploymentSettings } from '../../shared/deployment-settings';
import { liveStreamAddressMatcher } from './live-stream-address';

describe('live stream addresses', () => {
  // The id may not contain a slash, so a/b fails although its prefix matches; zion.aac fails on
  // the suffix.
  it.each([
    ['/demo/radio/{id}', 'http://127.0.0.1:8080/demo/radio/radio-01', true],
    ['/demo/radio/{id}', 'http://127.0.0.1:8080/demo/audio/song-01.wav', false],
    ['/demo/radio/{id}', 'http://127.0.0.1:8080/demo/radio/a/b', false],
    ['https://radio.example.org/{id}.mp3', 'https://radio.example.org/zion.mp3', true],
    ['https://radio.example.org/{id}.mp3', 'https://radio.example.org/zion.aac', false],
  ])('with the pattern %s, %s is live: %s', (radioUrlPattern, url, live) => {
    const settings = parseDeploymentSettings({ radioUrlPattern });
    expect(liveStreamAddressMatcher(settings, 'http://127.0.0.1:8080')(url)).toBe(live);
  });
});
