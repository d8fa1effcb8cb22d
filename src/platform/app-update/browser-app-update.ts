import type { AppUpdate } from './app-update';

const reloadKey = 'tavoliReloadedFor';

/** Asks the server about the file, and reloads through `location` with a session-storage guard. */
export class BrowserAppUpdate implements AppUpdate {
  async isGone(url: string): Promise<boolean> {
    try {
      const response = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      return response.status === 404 || response.status === 410;
    } catch {
      return false; // no answer: the connection failed, the build may be current
    }
  }

  reloadOnce(reason: string): boolean {
    try {
      if (window.sessionStorage.getItem(reloadKey) === reason) return false;
      window.sessionStorage.setItem(reloadKey, reason);
    } catch {
      return false; // without storage a reload could loop
    }
    window.location.reload();
    return true;
  }
}
