// Starts the server: HOST (default 127.0.0.1), PORT (default 8080), PAGE_PROXY_PORT (the web
// view's page proxy, default PORT+1), APP_ORIGIN (the app's public origins, comma-separated, for a
// deployment whose pageProxyOrigin is a host of its own), DEPLOYMENT (settings file, default
// deployment/demo.json), DIST (built app, default dist/), DEMO=0 to leave out the demo content,
// LOG=0 for no request log, TRUSTED_PROXIES (reverse proxies whose X-Forwarded-For names the client,
// default loopback).
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServers, type RunningServers } from './servers';
import { isHttpOrigin } from '../src/shared/deployment-settings';
import { DeploymentFileError } from './deployment-file';

const drainLimitMs = 10_000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const pageProxyPort = process.env.PAGE_PROXY_PORT ? Number(process.env.PAGE_PROXY_PORT) : undefined;
const appOrigins = (process.env.APP_ORIGIN ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const settingsFile = path.resolve(process.env.DEPLOYMENT || path.join(root, 'deployment', 'demo.json'));
const distDir = path.resolve(process.env.DIST || path.join(root, 'dist'));

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

async function main(): Promise<void> {
  const badOrigin = appOrigins.find((o) => !isHttpOrigin(o));
  if (badOrigin) {
    console.error(`APP_ORIGIN: "${badOrigin}" is not an http(s) origin (scheme, host and port only)`);
    process.exit(1);
  }
  let servers: RunningServers;
  try {
    servers = await startServers({ settingsFile, distDir, demo: process.env.DEMO !== '0', logger: process.env.LOG !== '0', host, port, pageProxyPort, appOrigins, trustedProxies: process.env.TRUSTED_PROXIES || undefined });
  } catch (err) {
    if (err instanceof DeploymentFileError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const portOf = (server: RunningServers['app']) => (server.server.address() as { port: number }).port;
  const actualPort = portOf(servers.app);
  const proxyPort = portOf(servers.pageProxy);
  const shownHost = shown.includes(':') ? `[${shown}]` : shown;
  console.log(`Tavoli Audio is running. Open http://${shownHost}:${actualPort}/`);
  console.log(`  the web view's page proxy listens on http://${shownHost}:${proxyPort}/`);
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses()) console.log(`  from a phone on the same network: http://${address}:${actualPort}/ (page proxy on port ${proxyPort})`);
  }
  console.log(`Deployment settings: ${settingsFile}`);
  // On SIGTERM (a rolling restart, the balancer's instance going away) new connections are
  // refused at once and the open streams end, so players reconnect to another instance. A close
  // that hangs must not outlive the orchestrator's patience: the process exits within 10 s.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: draining, then exiting`);
    setTimeout(() => {
      console.error('The drain took longer than 10 s; exiting anyway');
      process.exit(1);
    }, drainLimitMs - 500).unref();
    void servers.drain().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
