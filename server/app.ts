import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { clientDeploymentSettings } from '../src/shared/deployment-settings';
import { deploymentSettingsPath, screenPreloadsFile, webProxyPath } from '../src/shared/paths';
import { registerDemoContent } from './demo/demo-content';
import { chooseCoding } from './feed-answer';
import { indexPageSource } from './index-page';
import { loadDeploymentFile } from './deployment-file';
import { registerFeedProxy, type FeedProxyOptions } from './feed-proxy';
import { plainErrorServerOptions, sendPlainError, answerErrorsPlainly } from './plain-error';
import { logEachRequest, requestLogOptions, type RequestLog } from './request-log';
import { addSecurityHeaders } from './security-headers';
import { serverLimitOptions, type ServerLimits } from './server-limits';
import { registerStreamRelay, type StreamRelayOptions } from './stream-relay';
import { PageProxyLink } from './web-proxy/page-proxy-link';

/** What the server needs to start. */
export interface ServerOptions {
  /** Path of the deployment settings JSON file. */
  settingsFile: string;
  /** The built app (vite build output). */
  distDir: string;
  /** Mount the generated demo content under /demo/. */
  demo: boolean;
  /** One JSON line per request (off unless asked for). */
  logger?: RequestLog;
  /** How the app reaches its page proxy, which listens on a port of its own (see `startServers`). */
  pageProxyLink?: PageProxyLink;
  /** Settings of the feed proxy; its allowed addresses default to the deployment's feed. */
  feedProxy?: Partial<FeedProxyOptions>;
  /** Settings of the stream relay; its addresses are always the deployment's stations. */
  streamRelay?: Partial<Omit<StreamRelayOptions, 'radioUrlPattern'>>;
  /** Connection caps and time-outs (the defaults are in server-limits.ts). */
  limits?: Partial<ServerLimits>;
  /** True once the instance stops taking new work (SIGTERM); the health check then fails. */
  isDraining?: () => boolean;
}

const immutable = 'public, max-age=31536000, immutable';
const hsts = 'max-age=31536000';
export const healthPath = '/healthz';

/** True when the reverse proxy in front says the browser's request came over https. */
function servedOverHttps(forwardedProto: string | string[] | undefined): boolean {
  const first = (Array.isArray(forwardedProto) ? forwardedProto[0] : forwardedProto)?.split(',')[0].trim().toLowerCase();
  return first === 'https';
}

/** True for app routes: GET paths without a file extension outside /demo/. */
export function isAppRoute(pathname: string): boolean {
  if (pathname === '/demo' || pathname.startsWith('/demo/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** True for a source map's path, however its letters are percent-encoded. */
export function isSourceMapPath(url: string): boolean {
  const pathname = url.split('?')[0];
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Malformed escapes: the static files refuse these themselves.
  }
  return /\.map\/*$/i.test(decoded);
}

/**
 * Builds the server: deployment settings at /deployment.json, the built app with the index for
 * every app route, and the demo content. Throws `DeploymentFileError` when the settings file is
 * missing or invalid, so a bad deployment stops the server before it listens.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const settings = loadDeploymentFile(options.settingsFile);
  const distDir = path.resolve(options.distDir);
  // Endless radio streams and stalled test responses must not keep close() waiting.
  const app = Fastify({ ...requestLogOptions(options.logger), forceCloseConnections: true, ...plainErrorServerOptions, ...serverLimitOptions(options.limits) });
  logEachRequest(app);

  // The web view's pages come from the page proxy's origin, never from the app's own.
  const link = options.pageProxyLink ?? new PageProxyLink();
  if (options.pageProxyLink && settings.pageProxyOrigin && link.appOrigins.length === 0) {
    // The page proxy then answers on another host, so it cannot tell the app's origin by its own.
    throw new Error(`The deployment names a page proxy origin (${settings.pageProxyOrigin}): give the app's own public origin too (APP_ORIGIN).`);
  }
  if (settings.pageProxyOrigin && link.appOrigins.some((o) => new URL(o).origin === new URL(settings.pageProxyOrigin).origin)) {
    throw new Error(`The page proxy origin (${settings.pageProxyOrigin}) must not be the app's own origin: what it serves would run as the app.`);
  }
  addSecurityHeaders(app, (host) => link.proxyOriginFor(host, settings.pageProxyOrigin));
  // Browsers heed HSTS only over https; behind the reverse proxy that is what it says it used.
  app.addHook('onRequest', async (request, reply) => {
    if (servedOverHttps(request.headers['x-forwarded-proto'])) reply.header('Strict-Transport-Security', hsts);
  });
  answerErrorsPlainly(app);
  // Static files come compressed from the build. Request-time compression is only for small
  // dynamic answers, and only on routes that ask for it (route option `compress: {}`): a
  // compressor per response is what let large files exhaust memory.
  app.register(fastifyCompress, {
    global: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // The balancer's health check: 503 once the instance drains, so it sends nothing new here.
  app.get(healthPath, async (_request, reply) => {
    const draining = options.isDraining?.() ?? false;
    return reply.code(draining ? 503 : 200).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(draining ? 'draining\n' : 'ok\n');
  });

  // The page proxy has an origin of its own; here this path would otherwise be an app route.
  app.get(webProxyPath, async (_request, reply) => sendPlainError(reply, 404, 'Not found: the page proxy is not served here'));
  // Only an absolute feed address of another server needs the proxy; a relative one is same-origin.
  registerFeedProxy(app, { allowed: [settings.podcastFeedUrl], ...options.feedProxy });
  registerStreamRelay(app, { ...options.streamRelay, radioUrlPattern: settings.radioUrlPattern });

  // Serialised once the page proxy listens: the settings never change while the server runs.
  let clientSettings: string | null = null;
  const clientSettingsJson = () => (clientSettings ??= JSON.stringify(clientDeploymentSettings({ ...settings, pageProxyPort: link.proxyPort })));
  app.get(deploymentSettingsPath, { compress: {} }, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8').send(clientSettingsJson());
  });

  // Source maps stay on the server for symbolicating crash reports; they are not public.
  app.addHook('onRequest', async (request, reply) => {
    if (isSourceMapPath(request.url)) return sendPlainError(reply, 404, 'Not found');
  });
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    // The build writes .br and .gz beside every compressible file; they are sent as they are.
    preCompressed: true,
    setHeaders(reply, file) {
      const relative = path.relative(distDir, file).split(path.sep).join('/');
      // Only content-hashed build output may be cached for good; the index, the service worker
      // and the manifest must be revalidated.
      reply.header('Cache-Control', relative.startsWith('assets/') ? immutable : 'no-cache');
    },
  });

  if (options.demo) app.register(registerDemoContent);
  // Anything else under /demo/ (a malformed address, content that is switched off) is a plain
  // 404, never the app's index nor a refusal from the static files.
  app.get('/demo/*', async (request, reply) => sendPlainError(reply, 404, `Not found: ${request.url.split('?')[0]}`));

  const indexFile = path.join(distDir, 'index.html');
  // App routes get the index with the browser's settings in it; /index.html itself stays the
  // build's file, which the service worker keeps (its starts read the settings it cached).
  const indexPage = indexPageSource(indexFile, clientSettingsJson, path.join(distDir, screenPreloadsFile));
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(indexFile)) {
      return sendPlainError(reply, 503, `The app is not built yet: ${indexFile} is missing. Run "npm run build" (npm start builds it for you).`);
    }
    const page = indexPage(request.url.split('?')[0]);
    const coding = chooseCoding(request.headers['accept-encoding']);
    // Revalidated on every navigation (no-cache): an unchanged index answers 304.
    const etag = `"${page.etag}${coding === 'identity' ? '' : `-${coding}`}"`;
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('ETag', etag).type('text/html; charset=utf-8');
    if (request.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
    if (coding !== 'identity') reply.header('Content-Encoding', coding);
    return reply.send(page[coding]);
  };
  // The static files would answer "/" as a directory listing request.
  app.get('/', async (request, reply) => sendIndex(request, reply));
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(pathname)) return sendIndex(request, reply);
    return sendPlainError(reply, 404, `Not found: ${pathname}`);
  });

  return app;
}
