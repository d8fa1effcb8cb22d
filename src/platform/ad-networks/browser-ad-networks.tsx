import { useEffect, useRef, useState, type ReactNode } from 'react';
import { creativeAddress, parseCreative, type AdCreative } from './ad-creative';
import type { AdNetworkClients, FacebookAudienceClient, FacebookBannerViewProps, StartIoBannerAd, StartIoClient } from './ad-networks';
import { FacebookInterstitialSession, StartIoSession, type CreativeBannerAd, type CreativeSource, type InterstitialPresenter, type PresentOptions } from './ad-network-sessions';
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

/** The elements of the layer the listener can reach with Tab. */
function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>('button, a[href]'));
}

/**
 * A full-screen layer above the app with the creative and a close button. While it shows, the
 * rest of the page is inert (no pointer, no Tab, hidden from screen readers), focus is in the
 * layer and goes back where it was afterwards. Every box of the layer is sized before its image
 * arrives, so nothing moves when it loads.
 *
 * An ad that holds the navigation (Facebook) is closed by the system back button: the layer holds
 * a copy of the current history entry, so the app's navigator sees no move when back lands on
 * the entry it already is on. An ad shown while the navigation goes on behind it (Start.io) holds
 * no entry: back is the app's, and the layer closes as the history moves.
 */
class OverlayPresenter implements InterstitialPresenter {
  present(creative: AdCreative, handlers: { onClick(): void; onClose(): void }, options: PresentOptions): void {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Advertisement');
    layer.dataset.role = 'interstitial-ad';
    layer.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;contain:strict;';
    const frame = document.createElement(creative.link ? 'button' : 'div');
    frame.style.cssText =
      'position:absolute;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom);left:0;right:0;margin:0;padding:0;border:0;background:none;';
    if (creative.link) {
      (frame as HTMLButtonElement).type = 'button';
      frame.setAttribute('aria-label', "Advertisement: open the advertiser's page");
      frame.style.cursor = 'pointer';
    }
    const image = document.createElement('img');
    image.src = creative.image;
    image.alt = 'Advertisement';
    image.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;';
    frame.append(image);
    frame.addEventListener('click', () => {
      handlers.onClick();
      openLink(creative.link);
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 8px);right:8px;width:48px;height:48px;border-radius:24px;border:0;background:rgba(255,255,255,0.85);color:#000;font-size:20px;cursor:pointer;';

    // Everything beneath becomes inert, including what the app adds while the ad shows (a screen
    // that opens behind it, a pop-up); only what this layer made inert is given back.
    const madeInert: HTMLElement[] = [];
    const makeInert = (el: Element) => {
      if (el === layer || !(el instanceof HTMLElement) || el.inert) return;
      el.inert = true;
      madeInert.push(el);
    };
    Array.from(document.body.children).forEach(makeInert);
    const watcher = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && makeInert(n))));
    watcher.observe(document.body, { childList: true });

    let open = true;
    const finish = () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKey, true);
      watcher.disconnect();
      layer.remove();
      for (const el of madeInert) el.inert = false;
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      handlers.onClose();
    };
    // The history moved (the back button): close at once.
    const onPopState = () => {
      if (!open) return;
      open = false;
      finish();
    };
    const closeFromLayer = () => {
      if (!open) return;
      open = false;
      if (!options.holdsNavigation) {
        finish();
        return;
      }
      // Give the layer's history entry back first, so that a navigation the close resumes is
      // not undone by that step back.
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
      if (event.key === 'Escape') {
        event.preventDefault();
        // The screen beneath must not act on it too (a search field closing itself).
        event.stopPropagation();
        closeFromLayer();
      } else if (event.key === 'Tab') {
        // Tab goes round the layer's controls and never leaves it.
        const stops = focusables(layer);
        if (stops.length === 0) return;
        event.preventDefault();
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = at === -1 ? 0 : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
        stops[next].focus();
      }
    };
    close.addEventListener('click', closeFromLayer);
    document.addEventListener('keydown', onKey, true);
    if (options.holdsNavigation) window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', onPopState);
    layer.append(frame, close);
    document.body.append(layer);
    close.focus({ preventScroll: true });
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
