import { isLaunchableUrl, type UrlLauncher } from './url-launcher';

/**
 * Web addresses open in a new browsing context (no opener); the other known schemes are handed
 * to the system by navigating to them, which Android resolves to the right app.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  /** The latest addresses handed over (at most 20), for diagnostics. */
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    const address = url.trim();
    this.launched.push(address);
    if (this.launched.length > 20) this.launched.shift();
    if (/^https?:/i.test(address)) {
      window.open(address, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(address);
    return true;
  }
}
