import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { loadDeploymentFile } from './deployment-file';
import { webProxyHostList } from './web-proxy/host-list';
import { PageProxyLink, connectHostOf } from './web-proxy/page-proxy-link';
import { buildPageProxyServer, type WebProxyOptions } from './web-proxy/web-proxy';

/** What `startServers` needs besides the app server's own options. */
export interface StartOptions extends Omit<ServerOptions, 'pageProxyLink'> {
  host: string;
  port: number;
  /** The page proxy's port: default the app's port + 1 (0, any free port, when the app's is 0). */
  pageProxyPort?: number;
  /** The app's public origins, needed when the deployment names a page proxy origin of its own. */
  appOrigins?: readonly string[];
  /** Addresses or ranges of reverse proxies whose X-Forwarded-For names the client (default: loopback). */
  trustedProxies?: string;
  /** Settings of the page proxy (the defaults are the safe ones). */
  webProxy?: WebProxyOptions;
}

/** The two listening servers of one process. */
export interface RunningServers {
  readonly app: FastifyInstance;
  readonly pageProxy: FastifyInstance;
  /** For example "http://127.0.0.1:8080". */
  readonly appOrigin: string;
  /** For example "http://127.0.0.1:8081". */
  readonly pageProxyOrigin: string;
  close(): Promise<void>;
  /**
   * Stops taking new connections and ends the open ones (endless radio streams included), so
   * that their players reconnect to another instance; the health check answers 503 meanwhile.
   */
  drain(): Promise<void>;
  readonly draining: boolean;
}

/**
 * Starts the app's server and, on a second port of the same host, the web view's page proxy, so
 * that nothing the proxy serves is of the app's origin. Throws `DeploymentFileError` for a bad
 * settings file before anything listens.
 */
export async function startServers(options: StartOptions): Promise<RunningServers> {
  const link = new PageProxyLink(options.appOrigins ?? []);
  let draining = false;
  // One switch lets tests (or an intranet) reach refused addresses through both proxies.
  const streamRelay = { allowedAddresses: options.webProxy?.allowedAddresses, ...options.streamRelay };
  const app = buildServer({ ...options, streamRelay, pageProxyLink: link, isDraining: () => draining });
  const hosts = webProxyHostList(loadDeploymentFile(options.settingsFile));
  const pageProxy = buildPageProxyServer({ hosts, ...options.webProxy, link, logger: options.logger, trustedProxies: options.trustedProxies });
  try {
    const appOrigin = await app.listen({ host: options.host, port: options.port });
    const appPort = (app.server.address() as { port: number }).port;
    link.appListener = { host: connectHostOf(options.host), port: appPort };
    const proxyPort = options.pageProxyPort ?? (options.port === 0 ? 0 : appPort + 1);
    const pageProxyOrigin = await pageProxy.listen({ host: options.host, port: proxyPort });
    link.proxyPort = (pageProxy.server.address() as { port: number }).port;
    const close = async () => {
      await Promise.all([app.close(), pageProxy.close()]);
    };
    return {
      app,
      pageProxy,
      appOrigin,
      pageProxyOrigin,
      close,
      get draining() {
        return draining;
      },
      drain: async () => {
        draining = true;
        // Both servers are built with forceCloseConnections: closing destroys every open socket.
        await close();
      },
    };
  } catch (error) {
    await Promise.all([app.close(), pageProxy.close()]);
    throw error;
  }
}
