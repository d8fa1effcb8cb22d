import type { AppCloser } from './app-closer';

/**
 * window.close() works for an installed app's window and script-opened tabs; where the browser
 * refuses, the nearest honest thing is to leave the app's page for an empty one.
 */
export class BrowserAppCloser implements AppCloser {
  close(): void {
    window.close();
    window.setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 150);
  }
}
