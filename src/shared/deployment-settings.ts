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
  /** Origin of the web view's page proxy; empty: this server's second listener, on the host name the app was opened with. */
  pageProxyOrigin: string;
  /** The port of this server's page-proxy listener; filled in by the server, never set in a file. */
  pageProxyPort: number;
  /** Hosts the page proxy fetches from (each with its subdomains); empty: the sites of the web pages above; ["*"]: any public host. */
  webProxyHosts: string[];
}

/**
 * How a key's value is checked: `string` any string; `address` empty, or an address that is
 * relative or http(s); `url-pattern` a relative or http(s) address containing "{id}";
 * `nullable-object` null or an object of strings; `boolean` true or false; `origin` empty, or an
 * http(s) origin alone (no path, query or user information); `port` an integer port number;
 * `host-list` a list of host names, or the list `["*"]` alone.
 */
export type DeploymentSettingKind = 'string' | 'address' | 'url-pattern' | 'nullable-object' | 'boolean' | 'origin' | 'port' | 'host-list';

/** The schema entry of one key. */
export interface DeploymentSettingRule {
  kind: DeploymentSettingKind;
  /** The value when the file leaves the key out (the demo deployment's value). */
  default: unknown;
  /** Handed to every browser at /deployment.json; false for keys the app itself never reads. */
  client: boolean;
  /** Filled in by the server when it serves the settings: a settings file may not set it. */
  served?: boolean;
}

/** Every key with its kind, default and whether the browser gets it. A new key needs only an entry here. */
export const deploymentSettingKeys: Record<keyof DeploymentSettings, DeploymentSettingRule> = {
  trackUrlPattern: { kind: 'url-pattern', default: '/demo/audio/{id}.wav', client: true },
  radioUrlPattern: { kind: 'url-pattern', default: '/demo/radio/{id}', client: true },
  sentryDsn: { kind: 'string', default: '', client: true },
  sentryUserId: { kind: 'string', default: '48213', client: true },
  flurryAndroidApiKey: { kind: 'string', default: '', client: true },
  flurryIosApiKey: { kind: 'string', default: '', client: true },
  projectId: { kind: 'string', default: '1000000', client: true },
  firebaseOptions: { kind: 'nullable-object', default: null, client: true },
  adReporterEndpoint: { kind: 'address', default: '/demo/ad-report', client: true },
  adReporterAppToken: { kind: 'string', default: '', client: true },
  adReporterReportKey: { kind: 'string', default: '', client: true },
  adCreativesEndpoint: { kind: 'address', default: '/demo/ads', client: true },
  // The ad networks' browser side asks for its creatives by placement.
  facebookBannerPlacementId: { kind: 'string', default: '', client: true },
  facebookInterstitialPlacementId: { kind: 'string', default: '', client: true },
  storePageUrl: { kind: 'address', default: '/demo/web/store.html?id=com.kovra.tavoliaudio', client: true },
  publisherStorePageUrl: { kind: 'address', default: '', client: true },
  alphabetPageUrl: { kind: 'address', default: '/demo/web/alphabet.html', client: true },
  privacyPolicyUrl: { kind: 'address', default: '/demo/web/privacy.html', client: true },
  podcastFeedUrl: { kind: 'address', default: '/demo/podcast/feed.xml', client: true },
  podcastFeedProxy: { kind: 'boolean', default: false, client: true },
  diagnostics: { kind: 'boolean', default: false, client: true },
  pageProxyOrigin: { kind: 'origin', default: '', client: true },
  pageProxyPort: { kind: 'port', default: 0, client: true, served: true },
  // Only the server's page proxy reads it.
  webProxyHosts: { kind: 'host-list', default: [], client: false },
};

/** The schema entry of `key`, looked up as an own property only ("toString" is no key). */
function ruleOf(key: string): DeploymentSettingRule | undefined {
  return Object.hasOwn(deploymentSettingKeys, key) ? (deploymentSettingKeys as Record<string, DeploymentSettingRule>)[key] : undefined;
}

/** The settings with every default. */
export function defaultDeploymentSettings(): DeploymentSettings {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(deploymentSettingKeys)) out[k] = Array.isArray(v.default) ? [...(v.default as unknown[])] : v.default;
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

const probeBase = 'http://origin.invalid/';
const probeOrigin = new URL(probeBase).origin;

/** The address as the URL parser reads it: absolute on its own, or resolved against the probe origin. */
function parsedAddress(address: string): { readonly url: URL; readonly absolute: boolean } | null {
  try {
    return { url: new URL(address), absolute: true };
  } catch {
    try {
      return { url: new URL(address, probeBase), absolute: false };
    } catch {
      return null;
    }
  }
}

/** True when `value` is an absolute http(s) origin as written: scheme, host and an optional port, at most a final "/". */
export function isHttpOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '').toLowerCase() && !value.includes('@');
  } catch {
    return false;
  }
}

/**
 * True when `address` resolves, the way a browser reads it, to an http(s) address: an absolute
 * http(s) address, or a relative one that stays on the app's origin. "javascript:", "data:" and
 * the like do not pass, nor do spellings the URL parser would turn into them (leading spaces,
 * tabs inside the scheme), nor "//host" and its backslash spellings ("/\host", "\\host"), which
 * look relative but name another host.
 */
export function isHttpOrRelativeAddress(address: string): boolean {
  const parsed = parsedAddress(address);
  if (!parsed) return false;
  const { url, absolute } = parsed;
  if (absolute) return url.protocol === 'http:' || url.protocol === 'https:';
  return url.origin === probeOrigin;
}

/** A relative-looking address that names another host ("//host", "/\host", "\\host"). */
function namesAnotherHost(address: string): boolean {
  const parsed = parsedAddress(address);
  return parsed !== null && !parsed.absolute && parsed.url.origin !== probeOrigin;
}

/** A DNS host name as written in a host list: labels of letters, digits and "-", no port or path. */
export function isHostName(value: string): boolean {
  return value.length <= 253 && /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/i.test(value);
}

const otherHostProblem = 'must not start with "//" or a backslash: that names another host; write the host as an http(s) address';

/** Why `value` does not fit `kind`, or null when it does. */
function kindProblem(kind: DeploymentSettingKind, value: unknown): string | null {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? null : 'must be a string';
    case 'address':
      if (typeof value !== 'string') return 'must be a string';
      if (value === '' || isHttpOrRelativeAddress(value)) return null;
      return namesAnotherHost(value) ? otherHostProblem : 'must be empty, a relative address or an http(s) address';
    case 'url-pattern':
      if (typeof value !== 'string') return 'must be a string';
      if (!value.includes('{id}')) return 'must contain "{id}"';
      if (isHttpOrRelativeAddress(value)) return null;
      return namesAnotherHost(value) ? otherHostProblem : 'must be a relative address or an http(s) address';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'origin':
      if (typeof value !== 'string') return 'must be a string';
      return value === '' || isHttpOrigin(value) ? null : 'must be empty or an http(s) origin (scheme, host and port only)';
    case 'port':
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65535 ? null : 'must be a port number';
    case 'host-list':
      if (!Array.isArray(value) || !value.every((h) => typeof h === 'string')) return 'must be a list of host names';
      if (value.includes('*')) return value.length === 1 ? null : 'must be ["*"] alone or a list of host names';
      return value.every(isHostName) ? null : 'must be a list of host names (letters, digits, "-" and ".", no scheme, port or path)';
    case 'nullable-object':
      return value === null ||
        (typeof value === 'object' && !Array.isArray(value) && Object.values(value as object).every((v) => typeof v === 'string'))
        ? null
        : 'must be null or an object of strings';
  }
}

/**
 * Checks parsed JSON against the keys: missing keys take their defaults; a wrong type or value,
 * or an unknown key, is an error naming the key. A key the server fills in is accepted only in
 * what the server served (`served`), never in a settings file.
 */
export function parseDeploymentSettings(raw: unknown, options: { served?: boolean } = {}): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentSettingsError('the settings must be a JSON object');
  }
  const out = defaultDeploymentSettings() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const rule = ruleOf(key);
    if (!rule) throw new DeploymentSettingsError(`unknown key "${key}"`, key);
    if (rule.served && !options.served) throw new DeploymentSettingsError(`key "${key}" is set by the server and cannot be set in the file`, key);
    const problem = kindProblem(rule.kind, value);
    if (problem) throw new DeploymentSettingsError(`key "${key}" ${problem}`, key);
    // A nested object is copied into a fresh one, so only its own data reaches the app.
    if (rule.kind === 'nullable-object' && value !== null) out[key] = Object.fromEntries(Object.entries(value as object));
    else if (rule.kind === 'host-list') out[key] = (value as string[]).map((h) => h.toLowerCase());
    else out[key] = value;
  }
  return out as unknown as DeploymentSettings;
}

/** Fills a pattern's "{id}". */
export function fillUrlPattern(pattern: string, id: string): string {
  return pattern.split('{id}').join(id);
}
