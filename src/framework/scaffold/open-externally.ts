import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

/**
 * Opens an address in another application after asking whether it can be opened; an address
 * that cannot be opened is dropped silently. Resolves with whether anything was opened.
 */
export async function openExternally(url: string, launcher: UrlLauncher): Promise<boolean> {
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launch(url);
  } catch {
    return false;
  }
}
