/**
 * The paths browser and server both spell. Each proxy takes the address it fetches as the
 * percent-encoded `url` query parameter.
 */

/** The page proxy, served on an origin of its own: `/web-proxy?url=<address>`. */
export const webProxyPath = '/web-proxy';

/** The feed proxy, on the app's origin: `/feed-proxy?url=<feed address>`. */
export const feedProxyPath = '/feed-proxy';

/** The deployment settings every browser gets. */
export const deploymentSettingsPath = '/deployment.json';

/** The id of the index's `<script type="application/json">` that carries the same settings. */
export const deploymentSettingsElementId = 'deployment-settings';

/** The build's list of the code files each lazily loaded screen's address needs, which the index links for a start there. */
export const screenPreloadsFile = 'screen-preloads.json';

/** The service worker's cache of the last settings read, which the page also fills on a first start. */
export const deploymentSettingsCacheName = 'deployment-settings';

/** The page proxy's address that serves `absoluteUrl` to the web view's frame. */
export function webProxyAddress(proxyOrigin: string, absoluteUrl: string): string {
  return `${proxyOrigin}${webProxyPath}?url=${encodeURIComponent(absoluteUrl)}`;
}

/** The feed proxy's address for a feed address. */
export function feedProxyAddress(url: string): string {
  return `${feedProxyPath}?url=${encodeURIComponent(url)}`;
}

/** The stream relay, on the app's origin: `/stream-relay?url=<station address>`. */
export const streamRelayPath = '/stream-relay';

/** The relay's address for a station address. */
export function streamRelayAddress(url: string): string {
  return `${streamRelayPath}?url=${encodeURIComponent(url)}`;
}
