/*
 * Checks how creative requests are addressed and how the endpoint's JSON becomes a creative,
 * without any network traffic. Unusable optional fields turn into null, while an unusable image
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { creativeAddress, parseCreative } from './ad-creative';

describe('ad creatives', () => {
  // '/demo/ads' gains a trailing slash before 'facebook/banner' is resolved; without it URL
  // resolution would replace 'ads'.
  it.each([
    ['/demo/ads', 'http://127.0.0.1:8080/', 'facebook', 'banner', '1_2', 'http://127.0.0.1:8080/demo/ads/facebook/banner?placement=1_2'],
    ['https://ads.example/v1/', 'http://127.0.0.1:8080/', 'startio', 'interstitial', undefined, 'https://ads.example/v1/startio/interstitial'],
  ] as const)('%s from %s asks %s', (endpoint, base, network, kind, placement, expected) => {
    expect(creativeAddress(endpoint, base, network, kind, placement)).toBe(expected);
  });

  const base = 'https://ads.example/facebook/banner';
  // Resolving 'c.png' drops the base's last segment, 'banner', giving /facebook/c.png.
  it.each([
    { json: { image: '/c.svg', link: 'https://shop.example/', width: 320, height: 50 }, creative: { image: 'https://ads.example/c.svg', link: 'https://shop.example/', width: 320, height: 50 } },
    { json: { image: 'https://cdn.example/c.png', link: 'javascript:alert(1)' }, creative: { image: 'https://cdn.example/c.png', link: null, width: null, height: null } },
    { json: { image: 'c.png', width: -5, height: '50' }, creative: { image: 'https://ads.example/facebook/c.png', link: null, width: null, height: null } },
  ])('reads $json', ({ json, creative }) => {
    expect(parseCreative(json, base)).toEqual(creative);
  });

  // Rows are wrapped in an array because it.each spreads them into arguments, so [[]] passes an
  // empty array.
  it.each([[null], [[]], [{}], [{ image: 'javascript:alert(1)' }], [{ image: 'data:image/svg+xml,<svg/>' }], [{ image: 42 }]])('%j is no fill', (json) => {
    expect(() => parseCreative(json, base)).toThrow(/No fill/);
  });
});
