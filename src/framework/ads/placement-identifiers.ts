/** The banner placement identifiers a configuration may name ("applovinBanner" is served by no network). */
export const bannerPlacementIdentifiers: readonly string[] = ['facebookBanner', 'startioBanner', 'applovinBanner'];
/** The interstitial placement identifiers a configuration may name ("unityInterstitial" is served by no network). */
export const interstitialPlacementIdentifiers: readonly string[] = ['facebookInterstitial', 'startioInterstitial', 'unityInterstitial'];
