import type { AdCreative } from './ad-creative';
import type { AdEventArgs, FacebookInterstitialEvent, StartIoBannerAd, StartIoInterstitialAd } from './ad-networks';

/** How a full-screen ad relates to the navigation it interrupted. */
export interface PresentOptions {
  /** True when the navigation waits for the ad to close (Facebook); false when it goes on behind the ad (Start.io). */
  readonly holdsNavigation: boolean;
}

/** Puts a full-screen creative on screen until the listener closes it. */
export interface InterstitialPresenter {
  present(creative: AdCreative, handlers: { onClick(): void; onClose(): void }, options: PresentOptions): void;
}

/** Fetches one creative of a kind (and placement); rejects when there is no fill. */
export type CreativeSource = (kind: 'banner' | 'interstitial', placementId?: string) => Promise<AdCreative>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The rules of a Facebook interstitial, shared by the browser client and the fake: one callback
 * (the last registered), a load answers with LOADED or ERROR, a show with DISPLAYED and
 * LOGGING_IMPRESSION, the listener's close with DISMISSED.
 */
export class FacebookInterstitialSession {
  private listener: ((event: FacebookInterstitialEvent, args: AdEventArgs) => void) | null = null;
  private creative: AdCreative | null = null;
  private placementId = '';
  private loads = 0;

  constructor(
    private readonly source: CreativeSource,
    private readonly presenter: InterstitialPresenter,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async load(placementId: string, listener: (event: FacebookInterstitialEvent, args: AdEventArgs) => void): Promise<boolean> {
    this.listener = listener;
    this.creative = null;
    this.placementId = placementId;
    const load = ++this.loads;
    this.source('interstitial', placementId).then(
      (creative) => {
        if (load !== this.loads) return;
        this.creative = creative;
        this.emit('LOADED', { placement_id: placementId, invalidated: false });
      },
      (error: unknown) => {
        if (load !== this.loads) return;
        this.emit('ERROR', { placement_id: placementId, error_code: 1001, error_message: errorText(error) });
      },
    );
    return true;
  }

  async show(delay: number): Promise<boolean> {
    const creative = this.creative;
    if (!creative) return false;
    this.creative = null;
    if (delay > 0) await this.wait(delay);
    const args = { placement_id: this.placementId };
    this.presenter.present(creative, { onClick: () => this.emit('CLICKED', args), onClose: () => this.emit('DISMISSED', args) }, { holdsNavigation: true });
    this.emit('DISPLAYED', args);
    this.emit('LOGGING_IMPRESSION', args);
    return true;
  }

  private emit(event: FacebookInterstitialEvent, args: AdEventArgs): void {
    this.listener?.(event, args);
  }
}

/** A Start.io banner as the views read it: the creative rides in the ad's data. */
export interface CreativeBannerAd extends StartIoBannerAd {
  readonly creative: AdCreative;
}

/** The rules of Start.io loads, shared by the browser client and the fake. */
export class StartIoSession {
  constructor(
    private readonly source: CreativeSource,
    private readonly presenter: InterstitialPresenter,
  ) {}

  async loadInterstitial(): Promise<StartIoInterstitialAd> {
    const creative = await this.source('interstitial');
    let shown = false;
    return {
      show: async () => {
        if (shown) return false;
        shown = true;
        this.presenter.present(creative, { onClick: () => {}, onClose: () => {} }, { holdsNavigation: false });
        return true;
      },
    };
  }

  async loadBanner(): Promise<CreativeBannerAd> {
    const creative = await this.source('banner');
    const data: Record<string, unknown> = {};
    if (creative.width !== null) data.width = creative.width;
    if (creative.height !== null) data.height = creative.height;
    return { data, creative };
  }
}
