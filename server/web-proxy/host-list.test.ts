/*
 * Checks which hosts the page proxy may open for a given deployment. Settings go through the real
 * parser before the list is built, so defaults and refusals of malformed values are covered
 * together with the matching of hosts.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeploymentSettings, parseDeploymentSettings } from '../../src/shared/deployment-settings';
import { hostAllowed, webProxyHostList } from './host-list';

const listOf = (settings: object) => webProxyHostList(parseDeploymentSettings(settings));

describe('the page proxy host list', () => {
  it('is by default the sites of the web pages the app opens, each with its subdomains', () => {
    const list = listOf({
      storePageUrl: 'https://www.store.example/app?id=1',
      alphabetPageUrl: 'https://Learn.Example.ORG/abc',
      privacyPolicyUrl: '/demo/web/privacy.html',
    });
    expect(list).toEqual({ any: false, sites: ['store.example', 'learn.example.org'] });
    const cases: [string, boolean][] = [
      ['store.example', true],
      ['www.store.example', true],
      ['help.store.example', true],
      ['store.example.', true],
      ['learn.example.org', true],
      ['cdn.learn.example.org', true],
      // A sibling of a configured host is another site as far as this server can tell.
      ['example.org', false],
      ['other.example.org', false],
      ['evilstore.example', false],
      ['store.example.evil', false],
      ['127.0.0.1', false],
    ];
    // Mapping the hosts back into pairs makes a failure name the host. "evilstore.example" fails
    // because a subdomain must end in ".store.example", dot included.
    expect(cases.map(([host]) => [host, hostAllowed(list, host)])).toEqual(cases);
  });

  it('is empty for the demo deployment, whose pages are all on the app\'s own origin', () => {
    expect(webProxyHostList(defaultDeploymentSettings())).toEqual({ any: false, sites: [] });
  });

  it('takes the hosts of webProxyHosts in place of the derived ones, and "*" opens it', () => {
    const listed = listOf({ storePageUrl: 'https://store.example/', webProxyHosts: ['Docs.Example.net'] });
    // "store.example" is refused although a page is configured there: a written list replaces the
    // derived sites and is not added to them.
    expect(['docs.example.net', 'a.docs.example.net', 'store.example'].map((h) => hostAllowed(listed, h))).toEqual([true, true, false]);
    expect(hostAllowed(listOf({ webProxyHosts: ['*'] }), 'anything.example')).toBe(true);
  });

  // The last two rows have the wrong shape, a bare string and a number in the list; the others are
  // lists whose entries are refused.
  it.each([
    [['*', 'store.example'], /alone/],
    [['https://store.example'], /host names/],
    [['store.example:443'], /host names/],
    [['store.example/path'], /host names/],
    [['-bad.example'], /host names/],
    [[''], /host names/],
    ['store.example', /list/],
    [[1], /list/],
  ])('refuses webProxyHosts %j', (value, problem) => {
    expect(() => parseDeploymentSettings({ webProxyHosts: value })).toThrow(problem);
  });
});
