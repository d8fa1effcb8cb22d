import type { ComponentType } from 'react';

/** The events of a Facebook interstitial, as the network names them. */
export type FacebookInterstitialEvent = 'DISPLAYED' | 'DISMISSED' | 'ERROR' | 'LOADED' | 'CLICKED' | 'LOGGING_IMPRESSION';
/** The events of a Facebook banner view. */
export type FacebookBannerEvent = 'ERROR' | 'LOADED' | 'CLICKED' | 'LOGGING_IMPRESSION';
/** The argument map that comes with a network event. */
export type AdEventArgs = Readonly<Record<string, unknown>>;

/** What a Facebook banner view is given. */
export interface FacebookBannerViewProps {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  /** Kept alive while scrolled out of sight. */
  readonly keepAlive: boolean;
  readonly listener: (event: FacebookBannerEvent, args: AdEventArgs) => void;
}

/** The Facebook Audience Network client. */
export interface FacebookAudienceClient {
  /**
   * Requests an interstitial; answers whether the request was accepted. The events of this and
   * every later interstitial go to `listener` (only the last registered one is called).
   */
  loadInterstitialAd(placementId: string, listener: (event: FacebookInterstitialEvent, args: AdEventArgs) => void): Promise<boolean>;
  /** Shows the loaded interstitial after `delay` ms; false when none is loaded. */
  showInterstitialAd(delay: number): Promise<boolean>;
  /** The banner view of a placement. */
  readonly BannerAd: ComponentType<FacebookBannerViewProps>;
}

/** A loaded Start.io interstitial. */
export interface StartIoInterstitialAd {
  /** Shows the ad; answers whether it appeared. */
  show(): Promise<boolean>;
}

/** A loaded Start.io banner; its data may hold the numbers "width" and "height". */
export interface StartIoBannerAd {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The ad preferences of a Start.io request (the defaults in this app). */
export type StartIoAdPreferences = Readonly<Record<string, unknown>>;

/** The Start.io client. Loads reject with the network's error. */
export interface StartIoClient {
  loadInterstitial(preferences: StartIoAdPreferences, adMode: number): Promise<StartIoInterstitialAd>;
  loadBanner(preferences: StartIoAdPreferences, bannerType: number): Promise<StartIoBannerAd>;
  /** The banner view of a loaded banner. */
  readonly BannerView: ComponentType<{ ad: StartIoBannerAd }>;
}

/** The app's ad network clients. */
export interface AdNetworkClients {
  readonly facebook: FacebookAudienceClient;
  readonly startio: StartIoClient;
}
