// Caddy with the repository's configuration over two instances: a request it sends on an idle
// connection to an instance must never meet that instance closing the connection. Go's transport
// sends a GET again by itself, so POSTs show it (Caddy answers 502 otherwise). Caddy connects to
// the instances, so this runs only in a loopback-only network namespace.
import https from 'node:https';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeployment, type Deployment } from '../tests/e2e/caddy';

let deployment: Deployment;

beforeAll(async () => {
  if (!Object.keys(networkInterfaces()).every((name) => name === 'lo')) {
    throw new Error('This file runs Caddy in front of the server: run it with `npm run test:isolated` (a loopback-only network namespace).');
  }
  deployment = await startDeployment(2);
}, 30_000);

afterAll(async () => {
  await deployment?.close();
});

/** How long after its answer an instance closes an idle keep-alive connection (ms), as seen by a client. */
function instanceIdleCloseMs(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let answeredAt = 0;
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    socket.on('data', () => (answeredAt = performance.now()));
    socket.on('error', reject);
    socket.on('end', () => {
      socket.destroy();
      resolve(performance.now() - answeredAt);
    });
  });
}

describe('Caddy in front of the instances', () => {
  it('never sends a request on an upstream connection the instance is closing (no 502 at the keep-alive edge)', async () => {
    const { host, port } = new URL(deployment.appOrigin);
    const agent = new https.Agent({ keepAlive: true, maxSockets: 64, ca: deployment.authorityRoot });
    const post = () =>
      new Promise<number>((resolve) => {
        const request = https.request(
          { host: '127.0.0.1', port, servername: new URL(deployment.appOrigin).hostname, path: '/demo/ad-report/v3/event/', method: 'POST', headers: { host, 'content-type': 'application/json' }, agent },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode!));
          },
        );
        request.on('error', () => resolve(0));
        request.end('{}');
      });
    const burst = () => Promise.all(Array.from({ length: 40 }, post));
    try {
      const closeMs = await instanceIdleCloseMs(deployment.instances[0].appPort);
      const statuses: number[] = [];
      // Each round opens some 40 connections to the instances and leaves them idle until a few
      // milliseconds before the instances close them, then needs them all at once: a proxy that
      // keeps its idle connections longer than the instances do sends some of these onto a
      // connection being closed (one or two of the 40 in each round).
      for (const early of [12, 8, 5, 3]) {
        await burst();
        await new Promise((resolve) => setTimeout(resolve, closeMs - early));
        statuses.push(...(await burst()));
      }
      // POST has no route: the instance's own 404 shows the request reached an instance.
      expect(statuses.filter((status) => status !== 404)).toEqual([]);
    } finally {
      agent.destroy();
    }
  }, 60_000);
});
