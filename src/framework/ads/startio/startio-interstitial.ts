import type { StartIoInterstitialAd } from '../../../platform/ad-networks/ad-networks';
import { AdPlacement, type InsterstitialController, type InterstitialListener } from '../../core/ad-controllers';
import { interstitialImpressionEvent, logAdEvent, reportInterstitialShowFailure, type AdAdapterDeps } from '../ad-services';

/** Reports a Start.io impression to the ad reporter. */
export interface StartIoImpressionReport {
  /** Settles once the report has been sent. */
  reportStartioInterstitial(): Promise<void> | void;
}

/** A Start.io interstitial: loads at ad set-up and then whenever asked; the navigation goes on behind it. */
export class StartIOInterstitial implements InsterstitialController {
  readonly identifier = AdPlacement.startioInterstitial;
  listener: InterstitialListener | null = null;
  ad: StartIoInterstitialAd | null = null;
  loaded = false;
  loading = false;

  constructor(
    private readonly reporter: () => StartIoImpressionReport | null,
    private readonly deps: AdAdapterDeps,
  ) {}

  isReady(): boolean {
    if (!this.loaded && !this.loading) this.load();
    return this.loaded;
  }

  load(): void {
    this.loading = true;
    this.loaded = false;
    let request: Promise<StartIoInterstitialAd>;
    try {
      request = this.deps.networks().startio.loadInterstitial({}, 0);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (ad) => {
        this.loading = false;
        this.loaded = true;
        this.ad = ad;
        this.deps.print('loaded startio interstitial');
      },
      (error: unknown) => {
        this.deps.print(`Error loading startio interstitial ad: ${error instanceof Error ? error.message : String(error)}`);
        this.loading = false;
      },
    );
  }

  show(): void {
    const ad = this.ad;
    if (!this.loaded || !ad) return;
    this.loaded = false;
    this.ad = null;
    logAdEvent(this.deps, interstitialImpressionEvent, { name: AdPlacement.startioInterstitial });
    let reported: Promise<unknown>;
    try {
      reported = Promise.resolve(this.reporter()?.reportStartioInterstitial());
    } catch (error) {
      reported = Promise.reject(error);
    }
    // The ad appears once its impression is reported; one that cannot be reported is not shown
    // (the navigation has gone on already) and its failure is reported once.
    void reported.then(
      () =>
        ad.show().then(
          (shown) => {
            if (!shown) reportInterstitialShowFailure(this.deps, 'startio', new Error('The Start.io interstitial did not appear'));
          },
          (error: unknown) => reportInterstitialShowFailure(this.deps, 'startio', error),
        ),
      (error: unknown) => reportInterstitialShowFailure(this.deps, 'startio', error),
    );
    // The navigation goes on behind the ad at once.
    this.listener?.resumeNavigation();
  }
}

