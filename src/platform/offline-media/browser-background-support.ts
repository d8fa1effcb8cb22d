/** Whether the browser has background downloads and a service worker (controlling the page) to store what they fetch. */
export function browserBackgroundUsable(): boolean {
  return 'BackgroundFetchManager' in globalThis && Boolean(navigator.serviceWorker?.controller);
}
