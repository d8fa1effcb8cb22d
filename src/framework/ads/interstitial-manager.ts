import type { BaseActivityModel } from '../core/base-activity-model';
import type { NavigationListener } from '../navigation/navigation-listener';
import type { InsterstitialController, InterstitialListener } from '../core/ad-controllers';

/** Whether the ad reporter lets interstitials show. */
export interface InterstitialPermission {
  allowsInterstitials(): boolean;
}

/** Decides whether a navigation shows an interstitial first, and which network shows it. */
export class InterstitialManager implements NavigationListener, InterstitialListener {
  readonly controllers: InsterstitialController[] = [];
  /** The least time between the starts of two interstitials, in ms. */
  interval = 0;
  /** When an interstitial was last started (ms since the epoch); 0: never. */
  lastShownAt = 0;
  lastShown: InsterstitialController | null = null;
  pendingNavigation: (() => void) | null = null;
  /** The ad reporter, once ad set-up has created it. */
  reporter: InterstitialPermission | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async intercept(target: BaseActivityModel, proceed: () => void): Promise<boolean> {
    if (this.controllers.length === 0) return false;
    if (target.interstitialEnabled !== true || target.interstitialPlacements.length === 0) return false;
    const candidates = this.controllers.filter((c) => target.interstitialPlacements.includes(c.identifier));
    if (candidates.length === 0) return false;
    const now = this.now();
    this.pendingNavigation = null;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.interval) return false;
    let fallback: InsterstitialController | null = null;
    for (const candidate of candidates) {
      if (!candidate.isReady()) continue;
      if (this.reporter && !this.reporter.allowsInterstitials()) continue;
      if (candidate !== this.lastShown) {
        this.pendingNavigation = proceed;
        this.lastShownAt = now;
        this.lastShown = candidate;
        candidate.show();
        return true;
      }
      fallback = candidate;
    }
    if (!fallback) return false;
    this.pendingNavigation = proceed;
    this.lastShownAt = now;
    fallback.show();
    return true;
  }

  notify(_target: BaseActivityModel): void {}

  resumeNavigation(): void {
    const pending = this.pendingNavigation;
    if (!pending) return;
    this.pendingNavigation = null;
    pending();
  }
}
