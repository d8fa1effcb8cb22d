import type { DeploymentSettings } from '../../shared/deployment-settings';

/**
 * Whether an address is one of the deployment's live streams (its radio address pattern with any
 * id): those are never downloaded. The settings are checked at start-up, so the pattern is an
 * http(s) or relative address with `{id}`.
 */
export function liveStreamAddressMatcher(settings: DeploymentSettings, origin: string): (url: string) => boolean {
  const [prefix, suffix] = new URL(settings.radioUrlPattern.replace('{id}', '__id__'), origin).href.split('__id__');
  return (url) => url.length > prefix.length + suffix.length && url.startsWith(prefix) && url.endsWith(suffix) && !url.slice(prefix.length, -suffix.length || undefined).includes('/');
}
