/** The common base of every ad controller; it answers to exactly one placement identifier. */
export interface AdsInit {
  /** The placement identifier this controller kind answers to (for example "facebookBanner"). */
  readonly placementId: string;
}

/** A network that can fill a banner area. */
export type BannerController = AdsInit;

/** A network that can show an interstitial (the spelling is the configuration's). */
export type InsterstitialController = AdsInit;

/** A network that can fill a native-ad card. */
export type NativeAdController = AdsInit;

/** A network that can show a rewarded ad. */
export type RewardedController = AdsInit;
