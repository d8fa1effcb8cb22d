/*
 * Checks that a configured page-proxy origin wins over the address built from the app's own
 * scheme, host name and the proxy port.
 */
import { describe, expect, it } from 'vitest';
import { pageProxyOriginOf } from './page-proxy-origin';

describe('where the web view loads its pages from', () => {
  it.each([
    ['the server port on the host the app was opened with', '', { protocol: 'http:', hostname: '192.168.1.20' }, 'http://192.168.1.20:8081'],
    ['the same for an IPv6 host', '', { protocol: 'http:', hostname: '[::1]' }, 'http://[::1]:8081'],
    ['the same with the scheme of the app', '', { protocol: 'https:', hostname: 'app.example.test' }, 'https://app.example.test:8081'],
    ['a configured origin, without its final slash', 'https://pages.example.test/', { protocol: 'https:', hostname: 'app.example.test' }, 'https://pages.example.test'],
  ])('%s', (_case, pageProxyOrigin, location, expected) => {
    // Each row passes port 8081, so the last row also shows that a configured origin is returned
    // without that port.
    expect(pageProxyOriginOf({ pageProxyOrigin, pageProxyPort: 8081 }, location)).toBe(expected);
  });
});
