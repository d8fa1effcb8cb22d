import type { AdEventArgs, FacebookInterstitialEvent } from '../../../platform/ad-networks/ad-networks';
import { AdPlacement, argsText, type InsterstitialController, type InterstitialListener } from '../../core/ad-controllers';
import { reportInterstitialShowFailure, type AdAdapterDeps } from '../ad-services';

/** How long a failed load keeps the adapter from loading again, in ms. */
export const facebookRetryDelayMs = 30000;

/** A Facebook Audience Network interstitial: loads when first asked, again after each dismissal. */
export class FacebookInterstitial implements InsterstitialController {
  readonly identifier = AdPlacement.facebookInterstitial;
  listener: InterstitialListener | null = null;
  loaded = false;
  loading = false;
  lastErrorAt = 0;

  constructor(
    readonly placementId: string,
    private readonly deps: AdAdapterDeps,
  ) {}

  isReady(): boolean {
    if (!this.loaded && !this.loading) this.load();
    return this.loaded;
  }

  load(): void {
    if (this.deps.now() < this.lastErrorAt + facebookRetryDelayMs) return;
    this.loading = true;
    this.loaded = false;
    // A refused request delivers no event: the adapter then stays loading.
    this.deps
      .networks()
      .facebook.loadInterstitialAd(this.placementId, (event, args) => this.onEvent(event, args))
      .catch(() => false);
  }

  /** Shows the loaded ad; one that cannot be shown lets the held navigation go and is reported once. */
  show(): void {
    if (!this.loaded) return;
    this.loaded = false;
    let shown: Promise<boolean>;
    try {
      shown = this.deps.networks().facebook.showInterstitialAd(0);
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown
      .then((ok) => {
        if (!ok) throw new Error('The Facebook interstitial could not be shown');
      })
      .catch((error: unknown) => {
        reportInterstitialShowFailure(this.deps, 'facebook', error);
        this.listener?.resumeNavigation();
      });
  }

  private onEvent(event: FacebookInterstitialEvent, args: AdEventArgs): void {
    this.deps.debugPrint(`Facebook Interstitial Ad: InterstitialAdResult.${event} -->  ${argsText(args)}`);
    this.loading = false;
    switch (event) {
      case 'DISMISSED':
        this.listener?.resumeNavigation();
        this.load();
        break;
      case 'ERROR':
        this.lastErrorAt = this.deps.now();
        break;
      case 'LOADED':
        this.loaded = true;
        break;
      default:
        break;
    }
  }
}
