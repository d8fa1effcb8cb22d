/**
 * Registers the app-shell service worker. A version that was downloaded during an earlier run
 * waits; at the next start it takes over before the app starts and the page loads once more, so
 * a start never runs the old shell after an update was found, and a running page is never
 * switched under the listener.
 *
 * Resolves "reloading" when the page is about to load again (the caller starts nothing then).
 */
export async function startAppShellWorker(scriptUrl = '/sw.js'): Promise<'ready' | 'reloading' | 'unsupported'> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return 'unsupported';
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register(scriptUrl, { scope: '/', updateViaCache: 'none' });
  } catch {
    // No worker (a development server, or storage switched off): the app runs online only.
    return 'unsupported';
  }
  const waiting = registration.waiting;
  if (waiting && navigator.serviceWorker.controller) {
    const switched = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    waiting.postMessage({ type: 'SKIP_WAITING' });
    const outcome = await Promise.race([switched.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 3000))]);
    if (outcome) {
      window.location.reload();
      return 'reloading';
    }
  }
  return 'ready';
}
