import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

/** Starts headless Chromium with the flags that make media tests deterministic. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Options of a test page; the default is a 360x740 touch phone. */
export interface NewPageOptions {
  locale?: string;
  viewport?: { width: number; height: number };
  /** Keep the first-start launch notice (default: marked as seen, so it covers no screen). */
  freshProfile?: boolean;
  /** Let the demo ad creatives load (default: refused, so no banner fills and no interstitial covers a screen). */
  ads?: boolean;
  /** Let the app install its service worker (default: blocked, so routes and stubs see every request). */
  serviceWorkers?: boolean;
}

/** Opens a page in a fresh context (its own storage), shaped like a phone unless told otherwise. */
export async function newPage(browser: Browser, options: NewPageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  if (!options.freshProfile) {
    await context.addInitScript(() => {
      // Also runs in sandboxed frames (web pages), which have no storage.
      if (window !== window.top) return;
      if (window.localStorage.getItem('launchNoticeShown') === null) window.localStorage.setItem('launchNoticeShown', 'true');
    });
  }
  if (!options.ads) await context.route('**/demo/ads/**', (route) => route.abort());
  return context.newPage();
}
