import type { DeploymentSettings } from '../../shared/deployment-settings';

/**
 * Whether an address is one of the deployment's live streams (its radio address pattern with any
 * id): those are never downloaded.
 */
export function liveStreamAddressMatcher(settings: DeploymentSettings, origin: string): (url: string) => boolean {
  let pattern: string;
  try {
    pattern = new URL(settings.radioUrlPattern.replace('{id}', '__id__'), origin).toString();
  } catch {
    return () => false;
  }
  const [prefix, suffix = ''] = pattern.split('__id__');
  return (url) => url.length > prefix.length + suffix.length && url.startsWith(prefix) && url.endsWith(suffix) && !url.slice(prefix.length, url.length - suffix.length).includes('/');
}
