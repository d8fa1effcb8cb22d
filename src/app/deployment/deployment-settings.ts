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
  /** The app's details page in the store, opened by the rating web view. */
  storePageUrl: string;
  /** The publisher's page in the store (its other apps), opened by the dashboard's "More Apps" card; empty: the card opens nothing. */
  publisherStorePageUrl: string;
  /** The page that teaches the Ethiopic script, opened by the alphabet web view. */
  alphabetPageUrl: string;
  /** The publisher's privacy policy, opened by the about page's "Terms & Conditions". */
  privacyPolicyUrl: string;
  /** Address of the podcast's RSS feed; relative addresses resolve against the app's origin. */
  podcastFeedUrl: string;
  /** true: the app reads a feed of another origin through the server's feed proxy; false: directly (the feed server must allow cross-origin reads). */
  podcastFeedProxy: boolean;
  /** Test and development deployments: the page exposes its read-only diagnostics helpers. */
  diagnostics: boolean;
}

/**
 * How a key's value is checked: `string` any string; `address` empty, or an address that is
 * relative or http(s); `url-pattern` a relative or http(s) address containing "{id}";
 * `nullable-object` null or an object of strings; `boolean` true or false.
 */
export type DeploymentSettingKind = 'string' | 'address' | 'url-pattern' | 'nullable-object' | 'boolean';

/** The schema entry of one key. */
export interface DeploymentSettingRule {
  kind: DeploymentSettingKind;
  /** The value when the file leaves the key out (the demo deployment's value). */
  default: unknown;
  /** A credential: never logged, kept out of the repository. */
  secret: boolean;
  /** Handed to every browser at /deployment.json; false for keys the app itself never reads. */
  client: boolean;
}

/** Every key with its kind, default and whether the browser gets it. A new key needs only an entry here. */
export const deploymentSettingKeys: Record<keyof DeploymentSettings, DeploymentSettingRule> = {
  trackUrlPattern: { kind: 'url-pattern', default: '/demo/audio/{id}.wav', secret: false, client: true },
  radioUrlPattern: { kind: 'url-pattern', default: '/demo/radio/{id}', secret: false, client: true },
  sentryDsn: { kind: 'string', default: '', secret: true, client: true },
  sentryUserId: { kind: 'string', default: '48213', secret: false, client: true },
  flurryAndroidApiKey: { kind: 'string', default: '', secret: true, client: true },
  flurryIosApiKey: { kind: 'string', default: '', secret: true, client: true },
  projectId: { kind: 'string', default: '1000000', secret: false, client: true },
  firebaseOptions: { kind: 'nullable-object', default: null, secret: true, client: true },
  adReporterEndpoint: { kind: 'address', default: '/demo/ad-report', secret: false, client: true },
  adReporterAppToken: { kind: 'string', default: '', secret: true, client: true },
  adReporterReportKey: { kind: 'string', default: '', secret: true, client: true },
  adCreativesEndpoint: { kind: 'address', default: '/demo/ads', secret: false, client: true },
  // The ad networks' browser side asks for its creatives by placement.
  facebookBannerPlacementId: { kind: 'string', default: '', secret: true, client: true },
  facebookInterstitialPlacementId: { kind: 'string', default: '', secret: true, client: true },
  storePageUrl: { kind: 'address', default: '/demo/web/store.html?id=com.kovra.tavoliaudio', secret: false, client: true },
  publisherStorePageUrl: { kind: 'address', default: '', secret: false, client: true },
  alphabetPageUrl: { kind: 'address', default: '/demo/web/alphabet.html', secret: false, client: true },
  privacyPolicyUrl: { kind: 'address', default: '/demo/web/privacy.html', secret: false, client: true },
  podcastFeedUrl: { kind: 'address', default: '/demo/podcast/feed.xml', secret: false, client: true },
  podcastFeedProxy: { kind: 'boolean', default: false, secret: false, client: true },
  diagnostics: { kind: 'boolean', default: false, secret: false, client: true },
};

/** The schema entry of `key`, looked up as an own property only ("toString" is no key). */
function ruleOf(key: string): DeploymentSettingRule | undefined {
  return Object.hasOwn(deploymentSettingKeys, key) ? (deploymentSettingKeys as Record<string, DeploymentSettingRule>)[key] : undefined;
}

/** The settings with every default. */
export function defaultDeploymentSettings(): DeploymentSettings {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(deploymentSettingKeys)) out[k] = v.default;
  return out as unknown as DeploymentSettings;
}

/** The part of the settings every browser gets: the keys marked `client`. */
export function clientDeploymentSettings(settings: DeploymentSettings): Partial<DeploymentSettings> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(deploymentSettingKeys)) if (v.client) out[k] = (settings as unknown as Record<string, unknown>)[k];
  return out as Partial<DeploymentSettings>;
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
 * True when `address` resolves, the way a browser reads it, to an http(s) address: relative
 * addresses resolve against an http origin; "javascript:", "data:" and the like do not pass,
 * nor do spellings the URL parser would turn into them (leading spaces, tabs inside the scheme).
 */
export function isHttpOrRelativeAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, 'http://origin.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why `value` does not fit `kind`, or null when it does. */
function kindProblem(kind: DeploymentSettingKind, value: unknown): string | null {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? null : 'must be a string';
    case 'address':
      if (typeof value !== 'string') return 'must be a string';
      return value === '' || isHttpOrRelativeAddress(value) ? null : 'must be empty, a relative address or an http(s) address';
    case 'url-pattern':
      if (typeof value !== 'string') return 'must be a string';
      if (!value.includes('{id}')) return 'must contain "{id}"';
      return isHttpOrRelativeAddress(value) ? null : 'must be a relative address or an http(s) address';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'nullable-object':
      return value === null ||
        (typeof value === 'object' && !Array.isArray(value) && Object.values(value as object).every((v) => typeof v === 'string'))
        ? null
        : 'must be null or an object of strings';
  }
}

/**
 * Checks parsed JSON against the keys: missing keys take their defaults; a wrong type or value,
 * or an unknown key, is an error naming the key.
 */
export function parseDeploymentSettings(raw: unknown): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentSettingsError('the settings must be a JSON object');
  }
  const out = defaultDeploymentSettings() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const rule = ruleOf(key);
    if (!rule) throw new DeploymentSettingsError(`unknown key "${key}"`, key);
    const problem = kindProblem(rule.kind, value);
    if (problem) throw new DeploymentSettingsError(`key "${key}" ${problem}`, key);
    // A nested object is copied into a fresh one, so only its own data reaches the app.
    out[key] = rule.kind === 'nullable-object' && value !== null ? Object.fromEntries(Object.entries(value as object)) : value;
  }
  return out as unknown as DeploymentSettings;
}

/** Fills a pattern's "{id}". */
export function fillUrlPattern(pattern: string, id: string): string {
  return pattern.split('{id}').join(id);
}
