import { isLaunchableUrl, type UrlLauncher } from './url-launcher';

/** Records what was launched; uses the real scheme rule. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.launched.push(url.trim());
    return true;
  }
}
