/** Opens addresses in other applications (browser, mail, phone, maps, store). */
export interface UrlLauncher {
  /** Whether the address can be opened: only the known schemes can. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

/** The schemes that may be handed to another application. */
export const launchableSchemes: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'market', 'intent'];

/** The rule behind `canLaunch`: a well-formed address with a known scheme (web addresses need a host). */
export function isLaunchableUrl(url: string): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (!launchableSchemes.includes(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(url.trim()).host.length > 0;
    } catch {
      return false;
    }
  }
  return url.trim().length > scheme.length + 1;
}
