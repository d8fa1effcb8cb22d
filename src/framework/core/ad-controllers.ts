import type { ReactNode } from 'react';

/** The placement identifiers of this framework's ad controllers. */
export const AdPlacement = {
  facebookBanner: 'facebookBanner',
  startioBanner: 'startioBanner',
  applovinBanner: 'applovinBanner',
  facebookInterstitial: 'facebookInterstitial',
  startioInterstitial: 'startioInterstitial',
  unityInterstitial: 'unityInterstitial',
} as const;

/** The common base of every ad controller; each kind answers to exactly one placement identifier. */
export interface AdsInit {
  /** The placement identifier this controller kind answers to (for example "facebookBanner"). */
  readonly identifier: string;
}

/** What a banner controller reports to (the banner manager). */
export type BannerListener = object;

/** A network that can fill a banner area. */
export interface BannerController extends AdsInit {
  listener: BannerListener | null;
  /** The network's banner view for the screen. */
  buildBanner(context?: unknown): ReactNode;
}

/** What an interstitial controller reports to (the interstitial manager). */
export interface InterstitialListener {
  /** Runs the navigation that the interstitial held, if any. */
  resumeNavigation(): void;
}

/** A network that can show an interstitial (the spelling is the configuration's). */
export interface InsterstitialController extends AdsInit {
  listener: InterstitialListener | null;
  /** True when an ad is loaded; asking while idle starts a load (and still answers false). */
  isReady(): boolean;
  /** Shows the loaded ad; calls the listener's `resumeNavigation` once the user may go on. */
  show(): void;
  load(): void;
}

/** A network that can fill a native-ad card (none in this app). */
export type NativeAdController = AdsInit;

/** A network that can show a rewarded ad (none in this app). */
export type RewardedController = AdsInit;

/** The text form of a network event's argument map, as the debug lines show it. */
export function argsText(args: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(args)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
    .join(', ')}}`;
}
