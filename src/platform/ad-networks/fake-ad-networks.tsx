/*
 * Plays both ad networks in memory and leaves the timing to the test. A load passes through the
 * shared session rules to a creative request held in `pending`; filling it resolves the load, and
 * a later show adds an entry to `presented`, whose click and close run the session's handlers.
 * Facebook banner views request no creative here: they register in `banners` while mounted, and
 * the test plays their events.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { AdCreative } from './ad-creative';
import type { AdEventArgs, AdNetworkClients, FacebookAudienceClient, FacebookBannerEvent, FacebookBannerViewProps, StartIoBannerAd, StartIoClient } from './ad-networks';
import { FacebookInterstitialSession, StartIoSession, type CreativeSource, type PresentOptions } from './ad-network-sessions';

/** One creative request the test answers. */
export interface PendingCreative {
  readonly network: 'facebook' | 'startio';
  readonly kind: 'banner' | 'interstitial';
  readonly placementId?: string;
  fill(creative?: Partial<AdCreative>): void;
  fail(message?: string): void;
}

/** One full-screen ad on screen. */
export interface PresentedAd {
  readonly creative: AdCreative;
  /** Whether the navigation waits for this ad to close. */
  readonly holdsNavigation: boolean;
  click(): void;
  close(): void;
}

/** A mounted Facebook banner view; `emit` plays a network event. */
export interface FakeFacebookBannerView {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  emit(event: FacebookBannerEvent, args?: AdEventArgs): void;
}

const testCreative: AdCreative = { image: 'http://127.0.0.1/test-ad.png', link: null, width: 320, height: 50 };

/**
 * The networks in memory, over the same rules as the browser side: every creative request waits
 * until the test fills or fails it (or answers at once when `autoAnswer` is set).
 */
export class FakeAdNetworks implements AdNetworkClients {
  readonly pending: PendingCreative[] = [];
  readonly presented: PresentedAd[] = [];
  readonly banners: FakeFacebookBannerView[] = [];
  /** Answers new requests at once: 'fill' or 'fail'; null holds them. */
  autoAnswer: 'fill' | 'fail' | null = null;
  /** Whether the Facebook platform accepts interstitial requests. */
  acceptFacebookLoads = true;
  /**
   * Counts refused requests too.
   */
  facebookLoadRequests = 0;
  /**
   * The delays asked for, recorded even when nothing is loaded and the show answers false.
   */
  facebookShowRequests: number[] = [];
  readonly facebook: FacebookAudienceClient;
  readonly startio: StartIoClient;

  constructor() {
    // One presenter serves both networks, so `presented` mixes their ads in the order shown.
    const presenter = {
      present: (creative: AdCreative, handlers: { onClick(): void; onClose(): void }, options: PresentOptions) => {
        let open = true;
        const ad: PresentedAd = {
          creative,
          holdsNavigation: options.holdsNavigation,
          click: () => handlers.onClick(),
          close: () => {
            // A second close must do nothing: indexOf would give -1, and splice(-1, 1) would
            // remove another ad from the list.
            if (!open) return;
            open = false;
            this.presented.splice(this.presented.indexOf(ad), 1);
            handlers.onClose();
          },
        };
        this.presented.push(ad);
      },
    };
    // The wait resolves at once, so a show with a delay of 500 needs no timers in the test.
    const session = new FacebookInterstitialSession(this.source('facebook'), presenter, async () => {});
    const banners = this.banners;
    this.facebook = {
      loadInterstitialAd: async (placementId, listener) => {
        this.facebookLoadRequests++;
        // A refusal returns before the session is reached, so an earlier listener and loaded
        // creative stay in place.
        if (!this.acceptFacebookLoads) return false;
        return session.load(placementId, listener);
      },
      showInterstitialAd: (delay) => {
        this.facebookShowRequests.push(delay);
        return session.show(delay);
      },
      BannerAd: function FakeFacebookBanner(props: FacebookBannerViewProps): ReactNode {
        const listener = useRef(props.listener);
        // Refreshed on each render, so `emit` on an already registered view reaches the current
        // listener.
        listener.current = props.listener;
        const { placementId, width, height } = props;
        // A changed placement or size removes the old view and appends a new one, so a reference
        // held from before is no longer in `banners`.
        useEffect(() => {
          const view: FakeFacebookBannerView = { placementId, width, height, emit: (event, args = {}) => listener.current(event, args) };
          banners.push(view);
          return () => {
            banners.splice(banners.indexOf(view), 1);
          };
        }, [placementId, width, height]);
        return <div data-role="facebook-banner" style={{ width, height }} />;
      },
    };
    const startio = new StartIoSession(this.source('startio'), presenter);
    this.startio = {
      loadInterstitial: () => startio.loadInterstitial(),
      loadBanner: () => startio.loadBanner(),
      BannerView: (props: { ad: StartIoBannerAd }) => <div data-role="startio-banner" data-width={String(props.ad.data.width ?? '')} />,
    };
  }

  /** The open requests of one network and kind. */
  waiting(network: 'facebook' | 'startio', kind: 'banner' | 'interstitial'): PendingCreative[] {
    return this.pending.filter((p) => p.network === network && p.kind === kind);
  }

  private source(network: 'facebook' | 'startio'): CreativeSource {
    return (kind, placementId) =>
      new Promise<AdCreative>((resolve, reject) => {
        const request: PendingCreative = {
          network,
          kind,
          placementId,
          fill: (creative = {}) => {
            this.pending.splice(this.pending.indexOf(request), 1);
            // Given fields override the defaults: fill({ width: null }) keeps the height of 50,
            // and a Start.io banner then carries no width.
            resolve({ ...testCreative, ...creative });
          },
          fail: (message = 'No fill') => {
            this.pending.splice(this.pending.indexOf(request), 1);
            reject(new Error(message));
          },
        };
        // Queued before any automatic answer, because fill and fail remove the request from the
        // list by its index.
        this.pending.push(request);
        if (this.autoAnswer === 'fill') request.fill();
        else if (this.autoAnswer === 'fail') request.fail();
      });
  }
}
