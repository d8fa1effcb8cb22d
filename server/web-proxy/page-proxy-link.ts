/**
 * What the app's server and its page proxy need to know of each other: the ports they listen on
 * and the app's public origins. The two listen on different ports of one process, so neither
 * origin covers the other's answers; the ports are known only once both listen.
 */
export class PageProxyLink {
  /** The app's listener: where the page proxy fetches the app's own pages over loopback. */
  appListener: { readonly host: string; readonly port: number } | null = null;
  /** The page proxy's own listening port (0 until it listens). */
  proxyPort = 0;
  // Asked on every answer of the app: the deployment's origin is parsed once.
  private configuredOrigin: string | undefined;

  /**
   * @param appOrigins The app's public origins, for a deployment whose page proxy is on a host of
   *   its own; empty: the app is the listener on the host name each request names.
   */
  constructor(readonly appOrigins: readonly string[] = []) {}

  /** The origin of the page proxy as the browser that sent `host` reaches it, or null when unknown. */
  proxyOriginFor(host: string | undefined, configured: string): string | null {
    if (configured) return (this.configuredOrigin ??= new URL(configured).origin);
    const hostname = hostnameOf(host);
    return hostname && this.proxyPort ? `http://${hostname}:${this.proxyPort}` : null;
  }

  /** The app's origins as the browser that sent `host` (to the page proxy) sees them. */
  appOriginsFor(host: string | undefined): string[] {
    if (this.appOrigins.length > 0) return this.appOrigins.map((o) => new URL(o).origin);
    const hostname = hostnameOf(host);
    return hostname && this.appListener ? [`http://${hostname}:${this.appListener.port}`] : [];
  }
}

/**
 * The host name of a Host header, or null when it is not a plain host (with an optional port):
 * it goes into policy headers, so nothing else may pass.
 */
export function hostnameOf(host: string | undefined): string | null {
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return null;
  try {
    const url = new URL(`http://${host}/`);
    return url.hostname || null;
  } catch {
    return null;
  }
}

/** Where a server listening on `host` is reached from this machine. */
export function connectHostOf(listenHost: string): string {
  if (listenHost === '0.0.0.0' || listenHost === '' || listenHost === '::') return '127.0.0.1';
  return listenHost.replace(/^\[|\]$/g, '');
}
