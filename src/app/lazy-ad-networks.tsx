import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { AdNetworkClients, FacebookBannerViewProps, StartIoBannerAd } from '../platform/ad-networks/ad-networks';

/**
 * The ad networks, whose code loads with the first ad request instead of with the first screen
 * (ads never hold up the dashboard). A failed load fails that request like a network error and
 * the next request tries again; a banner whose code cannot load reports an error, never breaks
 * the screen it sits on. Nothing loads before `notBefore` (the first screen is up): a request made
 * earlier waits for it.
 */
export function lazyAdNetworks(loadNetworks: () => Promise<AdNetworkClients>, notBefore: Promise<void> = Promise.resolve()): AdNetworkClients {
  let networks: Promise<AdNetworkClients> | null = null;
  const load = () =>
    (networks ??= notBefore.then(loadNetworks).catch((error: unknown) => {
      networks = null;
      throw error;
    }));

  function FacebookBanner(props: FacebookBannerViewProps): ReactNode {
    const Banner = useLoaded(load, (n) => n.facebook.BannerAd);
    const listener = useRef(props.listener);
    listener.current = props.listener;
    const failed = Banner === 'failed';
    useEffect(() => {
      if (failed) listener.current('ERROR', { placement_id: props.placementId, error_message: 'The ad code could not be loaded' });
    }, [failed, props.placementId]);
    return Banner && Banner !== 'failed' ? <Banner {...props} /> : null;
  }

  function StartIoBannerView(props: { ad: StartIoBannerAd }): ReactNode {
    // Shown only for a banner that loaded, so the networks' code is in by then.
    const View = useLoaded(load, (n) => n.startio.BannerView);
    return View && View !== 'failed' ? <View {...props} /> : null;
  }

  return {
    facebook: {
      loadInterstitialAd: async (placementId, listener) => (await load()).facebook.loadInterstitialAd(placementId, listener),
      showInterstitialAd: async (delay) => (await load()).facebook.showInterstitialAd(delay),
      BannerAd: FacebookBanner,
    },
    startio: {
      loadInterstitial: async (preferences, adMode) => (await load()).startio.loadInterstitial(preferences, adMode),
      loadBanner: async (preferences, bannerType) => (await load()).startio.loadBanner(preferences, bannerType),
      BannerView: StartIoBannerView,
    },
  };
}

/** One of the networks' components once their code is in; null while loading, 'failed' when it could not load. */
function useLoaded<P>(
  load: () => Promise<AdNetworkClients>,
  pick: (networks: AdNetworkClients) => ComponentType<P>,
): ComponentType<P> | null | 'failed' {
  const [component, setComponent] = useState<{ value: ComponentType<P> } | 'failed' | null>(null);
  const pickRef = useRef(pick);
  useEffect(() => {
    let live = true;
    load().then(
      (networks) => live && setComponent({ value: pickRef.current(networks) }),
      () => live && setComponent('failed'),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return component === null || component === 'failed' ? component : component.value;
}

