import { fillUrlPattern, type DeploymentSettings } from '../deployment/deployment-settings';

let settings: DeploymentSettings | null = null;
let origin = 'http://127.0.0.1';

/** Start-up hands the deployment settings over before any configuration entry is read. */
export function configureContentAddresses(next: DeploymentSettings, appOrigin: string): void {
  settings = next;
  origin = appOrigin;
}

function current(): DeploymentSettings {
  if (!settings) throw new Error('Content addresses were read before the deployment settings were loaded');
  return settings;
}

function absolute(address: string): string {
  try {
    return new URL(address, origin).toString();
  } catch {
    return address;
  }
}

/** The absolute address of a recorded track by its file id (for example "nt-01"). */
export function trackUrl(id: string): string {
  return absolute(fillUrlPattern(current().trackUrlPattern, id));
}

/** The absolute address of a live radio stream by its id (for example "radio-01"). */
export function radioUrl(id: string): string {
  return absolute(fillUrlPattern(current().radioUrlPattern, id));
}

/** The deployment settings, for entries that need a credential or another address. */
export function deploymentSettings(): DeploymentSettings {
  return current();
}

/** An address served with the app (demo pages and feeds), made absolute against the app's origin. */
export function appAddress(path: string): string {
  return absolute(path);
}
