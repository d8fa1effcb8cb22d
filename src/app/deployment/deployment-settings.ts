/**
 * The deployment settings: addresses of content and every credential. Read by the server from
 * a JSON file at start-up and handed to the app at GET /deployment.json. Runs in Node and the
 * browser, so it uses no platform API.
 */
export interface DeploymentSettings {
  /** Address pattern of recorded tracks; "{id}" is replaced by the item's file id (for example "nt-01"). Relative addresses resolve against the app's origin. */
  trackUrlPattern: string;
  /** Address pattern of live radio streams; "{id}" is replaced by the stream id (for example "radio-01"). */
  radioUrlPattern: string;
  /** Crash-report project address (DSN). Secret. Empty: crash reporting is off. */
  sentryDsn: string;
  /** The crash-report user id. */
  sentryUserId: string;
  /** Analytics event client keys. Secret. */
  flurryAndroidApiKey: string;
  flurryIosApiKey: string;
  /** The builder's project number, sent to analytics. */
  projectId: string;
  /** Firebase web options; null: Firebase initialisation fails and the app runs without it. Secret. */
  firebaseOptions: Record<string, string> | null;
  /** Ad-report service base address. */
  adReporterEndpoint: string;
  /** Ad-report credentials. Secret. */
  adReporterAppToken: string;
  adReporterReportKey: string;
  /** Where the ad networks' creatives come from ("{endpoint}/{network}/{banner|interstitial}"); empty: no ad network. */
  adCreativesEndpoint: string;
  /** Ad placement ids. Secret. */
  facebookBannerPlacementId: string;
  facebookInterstitialPlacementId: string;
}

type Kind = 'string' | 'nullable-object';

/** Every key with its kind and default (the demo deployment's value). */
export const deploymentSettingKeys: Record<keyof DeploymentSettings, { kind: Kind; default: unknown; secret: boolean }> = {
  trackUrlPattern: { kind: 'string', default: '/demo/audio/{id}.wav', secret: false },
  radioUrlPattern: { kind: 'string', default: '/demo/radio/{id}', secret: false },
  sentryDsn: { kind: 'string', default: '', secret: true },
  sentryUserId: { kind: 'string', default: '48213', secret: false },
  flurryAndroidApiKey: { kind: 'string', default: '', secret: true },
  flurryIosApiKey: { kind: 'string', default: '', secret: true },
  projectId: { kind: 'string', default: '1000000', secret: false },
  firebaseOptions: { kind: 'nullable-object', default: null, secret: true },
  adReporterEndpoint: { kind: 'string', default: '/demo/ad-report', secret: false },
  adReporterAppToken: { kind: 'string', default: '', secret: true },
  adReporterReportKey: { kind: 'string', default: '', secret: true },
  adCreativesEndpoint: { kind: 'string', default: '/demo/ads', secret: false },
  facebookBannerPlacementId: { kind: 'string', default: '', secret: true },
  facebookInterstitialPlacementId: { kind: 'string', default: '', secret: true },
};

/** The settings with every default. */
export function defaultDeploymentSettings(): DeploymentSettings {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(deploymentSettingKeys)) out[k] = v.default;
  return out as unknown as DeploymentSettings;
}

/** A settings file that cannot be used; `key` names the offending key when there is one. */
export class DeploymentSettingsError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'DeploymentSettingsError';
  }
}

/**
 * Checks parsed JSON against the keys: missing keys take their defaults; a wrong type or an
 * unknown key is an error naming the key.
 */
export function parseDeploymentSettings(raw: unknown): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentSettingsError('the settings must be a JSON object');
  }
  const out = defaultDeploymentSettings() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const rule = (deploymentSettingKeys as Record<string, { kind: Kind }>)[key];
    if (!rule) throw new DeploymentSettingsError(`unknown key "${key}"`, key);
    if (rule.kind === 'string' && typeof value !== 'string') {
      throw new DeploymentSettingsError(`key "${key}" must be a string`, key);
    }
    if (rule.kind === 'nullable-object') {
      const ok =
        value === null ||
        (typeof value === 'object' && !Array.isArray(value) && Object.values(value as object).every((v) => typeof v === 'string'));
      if (!ok) throw new DeploymentSettingsError(`key "${key}" must be null or an object of strings`, key);
    }
    out[key] = value;
  }
  return out as unknown as DeploymentSettings;
}

/** Fills a pattern's "{id}". */
export function fillUrlPattern(pattern: string, id: string): string {
  return pattern.split('{id}').join(id);
}
