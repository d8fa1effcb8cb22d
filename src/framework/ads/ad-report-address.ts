function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The base address of the report service: the endpoint's host (and any path prefix) over HTTPS.
 * Plain HTTP is kept only for a loopback host (local test and demo servers).
 */
export function reporterBaseUrl(endpoint: string): string {
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The ad report endpoint must be an http(s) address: ${endpoint}`);
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) url.protocol = 'https:';
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/+$/, '');
}
