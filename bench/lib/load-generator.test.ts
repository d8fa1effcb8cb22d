import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drive } from './load-generator.mjs';

// Every third answer is a 503, answers under /slow take 20 ms, /chunked has no length and
// /close drops the connection unanswered.
let served = 0;
const server = http.createServer((request, response) => {
  // Each request's own number decides its status: answers that wait (/slow) must not read the
  // count as later requests left it, or requests in flight together all get the same status.
  const number = ++served;
  if (request.url === '/chunked') return response.write('a body of '), response.end('unknown length'), undefined;
  if (request.url === '/close') return request.socket.destroy(), undefined;
  const answer = () => {
    const body = number % 3 === 0 ? 'busy' : 'ok';
    response.writeHead(body === 'ok' ? 200 : 503, { 'content-length': body.length }).end(body);
  };
  if (request.url === '/slow') setTimeout(answer, 20);
  else answer();
});
let base = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the balanced pair\'s load generator', () => {
  it('counts 2xx answers per second, other statuses apart, over keep-alive connections', async () => {
    served = 0;
    const result = await drive({ url: `${base}/slow`, hostHeader: 'bench.test', connections: 4, seconds: 0.5, workers: 2 });
    // 4 connections, 20 ms an answer: about 200 answers a second, a third of them 503s.
    const answers = result.ok + result.non2xx;
    expect(answers).toBeGreaterThan(40);
    expect(answers).toBeLessThanOrEqual(served);
    expect(result.non2xx / answers).toBeCloseTo(1 / 3, 1);
    expect(result.rps).toBeLessThan(200 * (2 / 3) * 1.2);
    expect(result.p50).toBeGreaterThanOrEqual(19);
    expect(result.p99).toBeLessThan(200);
    expect(result.errors).toBe(0);
  });

  it('at a rate, sends on its schedule and charges a late answer\'s wait to the requests held behind it', async () => {
    // Fast answers: the rate, not the server, sets how many requests go (closed loop sends thousands).
    const paced = await drive({ url: `${base}/`, hostHeader: 'bench.test', connections: 4, seconds: 0.5, workers: 2, rate: 200 });
    expect(paced.ok + paced.non2xx).toBeGreaterThan(80);
    expect(paced.ok + paced.non2xx).toBeLessThanOrEqual(101);
    // 20 ms answers on 4 connections carry 200 a second: offered 400, the queue grows over the run,
    // so the late requests wait far longer than one answer takes.
    const behind = await drive({ url: `${base}/slow`, hostHeader: 'bench.test', connections: 4, seconds: 0.5, workers: 1, rate: 400 });
    expect(behind.p50).toBeGreaterThan(60);
    expect(behind.p99).toBeGreaterThan(150);
    expect(behind.errors).toBe(0);
  });

  it.each([
    ['an answer without a length', '/chunked'],
    ['a connection dropped before its answer', '/close'],
  ])('counts %s as an error on each connection and stops using it', async (_, path) => {
    const result = await drive({ url: `${base}${path}`, hostHeader: 'bench.test', connections: 3, seconds: 0.3, workers: 1 });
    expect(result).toMatchObject({ rps: 0, errors: 3, non2xx: 0 });
  });
});
