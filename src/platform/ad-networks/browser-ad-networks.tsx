import { useEffect, useRef, useState, type ReactNode } from 'react';
import { creativeAddress, parseCreative, type AdCreative } from './ad-creative';
import type { AdNetworkClients, FacebookAudienceClient, FacebookBannerViewProps, StartIoBannerAd, StartIoClient } from './ad-networks';
import { FacebookInterstitialSession, StartIoSession, type CreativeBannerAd, type CreativeSource, type InterstitialPresenter } from './ad-network-sessions';
import { unavailableAdNetworks } from './unavailable-ad-networks';

/** Loads the creative and its image; rejects when either is missing. */
function creativeSource(endpoint: string, network: 'facebook' | 'startio'): CreativeSource {
  return async (kind, placementId) => {
    const address = creativeAddress(endpoint, window.location.origin, network, kind, placementId);
    const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok) throw new Error(`No fill (HTTP ${response.status})`);
    const creative = parseCreative(await response.json(), address);
    await new Promise<void>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The creative image could not be loaded'));
      image.src = creative.image;
    });
    return creative;
  };
}

function openLink(link: string | null): void {
  if (link) window.open(link, '_blank', 'noopener,noreferrer');
}

/**
 * A full-screen layer above the app with the creative and a close button. While it shows, the
 * system back button closes it: the layer holds a copy of the current history entry, so the app's
 * navigator sees no move when back lands on the entry it already is on.
 */
class OverlayPresenter implements InterstitialPresenter {
  present(creative: AdCreative, handlers: { onClick(): void; onClose(): void }): void {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Advertisement');
    layer.dataset.role = 'interstitial-ad';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2000;background:#000;display:flex;align-items:center;justify-content:center;padding:env(safe-area-inset-top) 0 env(safe-area-inset-bottom);';
    const image = document.createElement('img');
    image.src = creative.image;
    image.alt = 'Advertisement';
    image.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;cursor:pointer;';
    image.addEventListener('click', () => {
      handlers.onClick();
      openLink(creative.link);
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 8px);right:8px;width:40px;height:40px;border-radius:20px;border:0;background:rgba(255,255,255,0.85);color:#000;font-size:20px;cursor:pointer;';
    let open = true;
    const finish = () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      handlers.onClose();
    };
    // The back button took the layer's history entry away: close at once.
    const onPopState = () => {
      if (!open) return;
      open = false;
      finish();
    };
    // Closed from the layer: give its history entry back first, so that a navigation the close
    // resumes is not undone by that step back.
    const closeFromLayer = () => {
      if (!open) return;
      open = false;
      layer.style.pointerEvents = 'none';
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        finish();
      };
      window.addEventListener('popstate', once, { once: true });
      // A history that reports nothing must not keep the layer on screen.
      setTimeout(once, 1000);
      window.history.back();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeFromLayer();
    };
    close.addEventListener('click', closeFromLayer);
    document.addEventListener('keydown', onKey, true);
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', onPopState);
    layer.append(image, close);
    document.body.append(layer);
    close.focus();
  }
}

function CreativeImage(props: { creative: AdCreative; width?: number; height?: number; onLoad?: () => void; onError?: () => void; onClick?: () => void }): ReactNode {
  const { creative, width, height, onLoad, onError, onClick } = props;
  return (
    <img
      src={creative.image}
      alt="Advertisement"
      width={width ?? creative.width ?? undefined}
      height={height ?? creative.height ?? undefined}
      style={{ display: 'block', objectFit: 'contain', cursor: creative.link ? 'pointer' : 'default' }}
      onLoad={onLoad}
      onError={onError}
      onClick={() => {
        onClick?.();
        openLink(creative.link);
      }}
    />
  );
}

function facebookBannerView(source: CreativeSource) {
  return function FacebookBannerAd(props: FacebookBannerViewProps): ReactNode {
    const { placementId, width, height } = props;
    const listener = useRef(props.listener);
    listener.current = props.listener;
    const [creative, setCreative] = useState<AdCreative | null>(null);
    useEffect(() => {
      let live = true;
      source('banner', placementId).then(
        (c) => {
          if (live) setCreative(c);
        },
        (error: unknown) => {
          if (live) listener.current('ERROR', { placement_id: placementId, error_message: error instanceof Error ? error.message : String(error) });
        },
      );
      return () => {
        live = false;
      };
    }, [placementId]);
    return (
      <div data-role="facebook-banner" style={{ width, height, overflow: 'hidden' }}>
        {creative ? (
          <CreativeImage
            creative={creative}
            width={width}
            height={height}
            onLoad={() => {
              listener.current('LOADED', { placement_id: placementId });
              listener.current('LOGGING_IMPRESSION', { placement_id: placementId });
            }}
            onError={() => listener.current('ERROR', { placement_id: placementId, error_message: 'The creative image could not be shown' })}
            onClick={() => listener.current('CLICKED', { placement_id: placementId })}
          />
        ) : null}
      </div>
    );
  };
}

function StartIoBannerView(props: { ad: StartIoBannerAd }): ReactNode {
  const creative = (props.ad as CreativeBannerAd).creative;
  return <div data-role="startio-banner">{creative ? <CreativeImage creative={creative} /> : null}</div>;
}

/**
 * The ad networks in the browser: neither has a browser SDK, so creatives come from the
 * deployment's ad endpoint ("{endpoint}/{network}/{banner|interstitial}" answers a JSON creative)
 * and full-screen ads are a layer the listener closes. Without an endpoint the networks are absent.
 */
export function browserAdNetworks(endpoint: string | null): AdNetworkClients {
  if (!endpoint) return unavailableAdNetworks();
  const presenter = new OverlayPresenter();
  const facebookSource = creativeSource(endpoint, 'facebook');
  const facebookSession = new FacebookInterstitialSession(facebookSource, presenter);
  const facebook: FacebookAudienceClient = {
    loadInterstitialAd: (placementId, listener) => facebookSession.load(placementId, listener),
    showInterstitialAd: (delay) => facebookSession.show(delay),
    BannerAd: facebookBannerView(facebookSource),
  };
  const startioSession = new StartIoSession(creativeSource(endpoint, 'startio'), presenter);
  const startio: StartIoClient = {
    loadInterstitial: () => startioSession.loadInterstitial(),
    loadBanner: () => startioSession.loadBanner(),
    BannerView: StartIoBannerView,
  };
  return { facebook, startio };
}
