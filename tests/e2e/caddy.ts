// Instances of the server behind Caddy with the repository's LAN configuration (tls internal), as
// a publisher runs them, for the https and balancing end-to-end tests. Caddy runs from the test
// with its own data and config folders in a temp folder and binds 127.0.0.1 only.
import type { ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { caddyAuthorityDir, findCaddy as findCaddyBinary, startCaddyLan } from '../../scripts/caddy-lan.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startServers, type RunningServers } from '../../server/servers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A name that is not loopback to the browser, so only https makes its pages a secure context. */
export const publicHost = 'tavoli.test';

/** Caddy's binary. Fails loudly: CI must run these tests. */
export function findCaddy(): string {
  const found = findCaddyBinary();
  if (!found) {
    throw new Error("Caddy is needed for the https and balancing tests. Install Debian's package: sudo apt-get install -y caddy (or set CADDY_PATH to a Caddy binary). .ci/run installs it.");
  }
  return found;
}

export function requireLoopbackOnly(file: string): void {
  if (!Object.keys(networkInterfaces()).every((name) => name === 'lo')) throw new Error(`Run this file in a loopback-only namespace: npm run test:e2e -- ${file}`);
}

const handedOut = new Set<number>();

/**
 * A port that is free now, for a server started a little later. It is drawn below the kernel's
 * ephemeral range: a port the kernel hands out (a listen on 0) may be taken in the meantime as the
 * source port of any outgoing connection, which made Caddy or an instance fail to bind now and then.
 */
export async function freePort(): Promise<number> {
  const canListen = (port: number) =>
    new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (handedOut.has(port) || !(await canListen(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error('no free port below the ephemeral range');
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** One instance: the app and its page proxy on ports of their own, as `npm start` runs it. */
export interface Instance {
  readonly appPort: number;
  readonly pagesPort: number;
  servers: RunningServers | null;
  /** Radio streams this instance is sending now (through the balancer). */
  readonly radioStreams: number;
  start(): Promise<void>;
  /** What SIGTERM does: drain (the streams end), then stopped. */
  stop(): Promise<void>;
}

export interface Deployment {
  /** https://tavoli.test:<port> */
  readonly appOrigin: string;
  readonly pagesOrigin: string;
  readonly instances: Instance[];
  /** Chromium that trusts this Caddy's internal authority and finds the public name on loopback. */
  launchBrowser(): Promise<Browser>;
  /** Chromium's flags of `launchBrowser`, for a browser started elsewhere (the bench). */
  readonly chromiumArgs: string[];
  /** The internal authority's root certificate (PEM), for a Node client that talks to Caddy. */
  readonly authorityRoot: string;
  close(): Promise<void>;
}

/** Starts `count` instances and Caddy in front of them with deploy/Caddyfile.lan. */
export async function startDeployment(count: number): Promise<Deployment> {
  const caddy = findCaddy();
  const dir = mkdtempSync(path.join(tmpdir(), 'tavoli-caddy-'));
  const appPort = await freePort();
  const pagesPort = await freePort();
  const httpPort = await freePort();
  const appOrigin = `https://${publicHost}:${appPort}`;
  const pagesOrigin = `https://${publicHost}:${pagesPort}`;
  const demo = JSON.parse(readFileSync(path.join(root, 'deployment', 'demo.json'), 'utf8')) as object;
  const settingsFile = path.join(dir, 'deployment.json');
  writeFileSync(settingsFile, JSON.stringify({ ...demo, pageProxyOrigin: `${pagesOrigin}/` }));

  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    let radioStreams = 0;
    const instance: Instance = {
      appPort: await freePort(),
      pagesPort: await freePort(),
      servers: null,
      get radioStreams() {
        return radioStreams;
      },
      async start() {
        this.servers = await startServers({ settingsFile, distDir: path.join(root, 'dist'), demo: true, host: '127.0.0.1', port: this.appPort, pageProxyPort: this.pagesPort, appOrigins: [appOrigin] });
        this.servers.app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
          if (request.method !== 'GET' || !request.url?.startsWith('/demo/radio/')) return;
          radioStreams++;
          response.once('close', () => radioStreams--);
        });
      },
      async stop() {
        await this.servers?.drain();
        this.servers = null;
      },
    };
    await instance.start();
    instances.push(instance);
  }

  let process_: ChildProcess | null = null;
  let output = '';
  const close = async () => {
    if (process_ && process_.exitCode === null) {
      const exited = new Promise((done) => process_!.once('exit', done));
      process_.kill('SIGTERM');
      await exited;
    }
    await Promise.all(instances.map((i) => i.stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    process_ = startCaddyLan({
      binary: caddy,
      dir,
      host: publicHost,
      appPort,
      pagesPort,
      httpPort,
      appUpstreams: instances.map((i) => `127.0.0.1:${i.appPort}`),
      pagesUpstreams: instances.map((i) => `127.0.0.1:${i.pagesPort}`),
    });
    process_.stdout!.on('data', (c: Buffer) => (output += c.toString()));
    process_.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    const authority = caddyAuthorityDir(dir);
    await until(async () => {
      if (process_!.exitCode !== null) throw new Error(`Caddy exited (${process_!.exitCode}):\n${output}`);
      return existsSync(path.join(authority, 'intermediate.crt')) && (await accepts(appPort)) && (await accepts(pagesPort));
    }, 'Caddy to listen');
    // Chromium accepts a chain that has one of these keys: the local authority's root and intermediate.
    const spki = ['root.crt', 'intermediate.crt'].map((file) =>
      createHash('sha256')
        .update(new X509Certificate(readFileSync(path.join(authority, file))).publicKey.export({ type: 'spki', format: 'der' }))
        .digest('base64'),
    );
    const chromiumArgs = [`--host-resolver-rules=MAP ${publicHost} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki.join(',')}`];
    return {
      appOrigin,
      pagesOrigin,
      instances,
      chromiumArgs,
      authorityRoot: readFileSync(path.join(authority, 'root.crt'), 'utf8'),
      close,
      launchBrowser: () => {
        const executablePath = findChromium();
        if (!executablePath) throw new Error('Chromium was not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
        return chromium.launch({
          executablePath,
          headless: true,
          args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required', ...chromiumArgs],
        });
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
