/*
 * Checks which requests are sent through the feed proxy: only the configured feed's own address,
 * when it has another origin and the proxy is on.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeploymentSettings } from '../../shared/deployment-settings';
import { feedRequestAddress } from './feed-request-address';

/**
 * No trailing slash, since it is compared with `URL.origin` and prefixed to paths.
 */
const origin = 'http://127.0.0.1:8080';
const settings = (podcastFeedUrl: string, podcastFeedProxy: boolean) => ({ ...defaultDeploymentSettings(), podcastFeedUrl, podcastFeedProxy });

describe('the address a feed download requests', () => {
  // The proxied address is percent-encoded to fit in one query parameter. The relative feed
  // resolves to the app's origin and so stays direct.
  it.each([
    ['a feed of another origin with the proxy on', 'https://feeds.example.test/a.xml', true, 'https://feeds.example.test/a.xml', '/feed-proxy?url=https%3A%2F%2Ffeeds.example.test%2Fa.xml'],
    ['the same feed with the proxy off', 'https://feeds.example.test/a.xml', false, 'https://feeds.example.test/a.xml', 'https://feeds.example.test/a.xml'],
    ['a same-origin feed with the proxy on', '/demo/podcast/feed.xml', true, `${origin}/demo/podcast/feed.xml`, `${origin}/demo/podcast/feed.xml`],
    ['another address (an episode) with the proxy on', 'https://feeds.example.test/a.xml', true, 'https://feeds.example.test/1.mp3', 'https://feeds.example.test/1.mp3'],
  ])('%s', (_name, feed, proxy, requested, expected) => {
    expect(feedRequestAddress(settings(feed, proxy), origin)(requested)).toBe(expected);
  });
});
