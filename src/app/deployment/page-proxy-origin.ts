import type { DeploymentSettings } from '../../shared/deployment-settings';

/**
 * The origin the web view loads pages from: the configured one, else the server's page-proxy
 * port on the host name (and with the scheme) the app was opened with.
 */
export function pageProxyOriginOf(settings: Pick<DeploymentSettings, 'pageProxyOrigin' | 'pageProxyPort'>, location: { protocol: string; hostname: string }): string {
  if (settings.pageProxyOrigin) return new URL(settings.pageProxyOrigin).origin;
  const host = location.hostname.includes(':') && !location.hostname.startsWith('[') ? `[${location.hostname}]` : location.hostname;
  return `${location.protocol}//${host}:${settings.pageProxyPort}`;
}
