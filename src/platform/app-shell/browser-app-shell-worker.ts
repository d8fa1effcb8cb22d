/**
 * Registers the app-shell service worker. A new version found during a run waits until every
 * window of the app is closed and serves from the next start on: a running page is never
 * switched to files of another version, and a start never mixes two.
 */
export async function startAppShellWorker(scriptUrl = '/sw.js'): Promise<'ready' | 'unsupported'> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return 'unsupported';
  try {
    // A browser that refuses workers may also answer with nothing at all.
    const registration = await navigator.serviceWorker.register(scriptUrl, { scope: '/', updateViaCache: 'none' });
    return registration ? 'ready' : 'unsupported';
  } catch {
    // No worker (a development server, or storage switched off): the app runs online only.
    return 'unsupported';
  }
}
