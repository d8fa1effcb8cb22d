import { feedProxyAddress } from '../../shared/paths';
import type { DeploymentSettings } from '../../shared/deployment-settings';

/**
 * The address a download really requests: with `podcastFeedProxy`, the configured feed of another
 * origin goes through the server's feed proxy (most feed servers do not allow cross-origin reads).
 */
export function feedRequestAddress(settings: DeploymentSettings, appOrigin: string): (url: string) => string {
  let feed: URL | null = null;
  try {
    feed = new URL(settings.podcastFeedUrl, appOrigin);
  } catch {
    feed = null;
  }
  const proxied = settings.podcastFeedProxy && feed !== null && feed.origin !== appOrigin;
  return (url) => (proxied && feed !== null && url === feed.toString() ? feedProxyAddress(url) : url);
}
