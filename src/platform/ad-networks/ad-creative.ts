/** One creative as the ad endpoint describes it. */
export interface AdCreative {
  /** Absolute address of the image. */
  readonly image: string;
  /** Absolute http(s) address the ad opens when tapped, or null. */
  readonly link: string | null;
  readonly width: number | null;
  readonly height: number | null;
}

/** The creative kinds the endpoint serves. */
export type CreativeKind = 'banner' | 'interstitial';

/** The endpoint's address of one creative; `base` resolves a relative endpoint (the app's origin). */
export function creativeAddress(endpoint: string, base: string, network: 'facebook' | 'startio', kind: CreativeKind, placementId?: string): string {
  const root = new URL(endpoint.endsWith('/') ? endpoint : `${endpoint}/`, base);
  const url = new URL(`${network}/${kind}`, root);
  if (placementId !== undefined) url.searchParams.set('placement', placementId);
  return url.toString();
}

function httpAddress(value: unknown, base: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

function size(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Reads the endpoint's answer; throws when it names no usable image. Addresses resolve against `base`. */
export function parseCreative(json: unknown, base: string): AdCreative {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('No fill: the answer is not a creative');
  const o = json as Record<string, unknown>;
  const image = httpAddress(o.image, base);
  if (!image) throw new Error('No fill: the creative has no image');
  return { image, link: httpAddress(o.link, base), width: size(o.width), height: size(o.height) };
}
