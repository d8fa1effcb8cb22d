import { useEffect, useRef, type ReactNode } from 'react';
import type { AdNetworkClients, FacebookBannerViewProps } from './ad-networks';

const noNetwork = 'No ad network is configured';

function NoFacebookBanner(props: FacebookBannerViewProps): ReactNode {
  const listener = useRef(props.listener);
  listener.current = props.listener;
  const { placementId } = props;
  useEffect(() => {
    listener.current('ERROR', { placement_id: placementId, error_message: noNetwork });
  }, [placementId]);
  return null;
}

/** The networks of a deployment without an ad endpoint: every request is refused or fails. */
export function unavailableAdNetworks(): AdNetworkClients {
  return {
    facebook: {
      // Refused: no event follows, as when the platform refuses the request.
      loadInterstitialAd: async () => false,
      showInterstitialAd: async () => false,
      BannerAd: NoFacebookBanner,
    },
    startio: {
      loadInterstitial: () => Promise.reject(new Error(noNetwork)),
      loadBanner: () => Promise.reject(new Error(noNetwork)),
      BannerView: () => null,
    },
  };
}
