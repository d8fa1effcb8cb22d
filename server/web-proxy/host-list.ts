import type { DeploymentSettings } from '../../src/shared/deployment-settings';

/** The hosts the page proxy fetches from: any public host, or these sites (each host with its subdomains). */
export type HostList = { readonly any: true } | { readonly any: false; readonly sites: readonly string[] };

/** The settings keys whose pages the web views open. */
const webPageKeys = ['storePageUrl', 'publisherStorePageUrl', 'alphabetPageUrl', 'privacyPolicyUrl'] as const;

/**
 * The site of a host as far as it can be told without a list of public suffixes: the host itself,
 * less a leading "www." (so that "www.example.org" also allows "example.org" and "help.example.org").
 */
function siteOf(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host.startsWith('www.') && host.split('.').length > 2 ? host.slice(4) : host;
}

/**
 * The host list of a deployment: `webProxyHosts` as written, or when it is empty the sites of the
 * web pages the app opens. A relative page is on the app's own origin, which the proxy always
 * allows, so it adds nothing.
 */
export function webProxyHostList(settings: Pick<DeploymentSettings, 'webProxyHosts' | (typeof webPageKeys)[number]>): HostList {
  if (settings.webProxyHosts.includes('*')) return { any: true };
  if (settings.webProxyHosts.length > 0) return { any: false, sites: settings.webProxyHosts.map(siteOf) };
  const sites = new Set<string>();
  for (const key of webPageKeys) {
    const address = settings[key];
    if (!/^https?:\/\//i.test(address)) continue;
    try {
      sites.add(siteOf(new URL(address).hostname));
    } catch {
      // The settings check lets only valid addresses through; nothing to add otherwise.
    }
  }
  return { any: false, sites: [...sites] };
}

/** Whether the list allows `hostname`: the host of a listed site, or one of its subdomains. */
export function hostAllowed(list: HostList, hostname: string): boolean {
  if (list.any) return true;
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return list.sites.some((site) => host === site || host.endsWith(`.${site}`));
}
