// The server as `npm start` runs it, in a process of its own, so that SIGTERM is the real one.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { serverNodeArgs } from '../scripts/server-command.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by `startServer`, the test and the cleanup below, so only one server at a time is
 * tracked.
 */
let child: ChildProcess | null = null;

afterEach(() => {
  // A process that ended by itself has an exit code and one ended by a signal has a signal code;
  // both are null only while it still runs. A test that fails half-way therefore leaves no server
  // behind.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = null;
});

/** Starts the server on free ports and resolves with its origin once it listens. */
function startServer(): Promise<{ origin: string; output: () => string }> {
  // Port 0 lets the system pick a free port, so the real one has to be read from what the server
  // prints.
  const started = spawn(process.execPath, serverNodeArgs, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DIST: path.join(root, 'server', 'demo', 'fixtures'), LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the wait for the server to listen, so the cleanup can kill a process that never
  // gets that far.
  child = started;
  let output = '';
  return new Promise((resolve, reject) => {
    // The output is collected before it is searched, because the line with the address may arrive
    // split over two chunks. The handler stays attached after the promise resolves, so `output()`
    // later includes what the server prints while draining.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve({ origin: match[1], output: () => output });
    };
    started.stdout!.on('data', onData);
    started.stderr!.on('data', onData);
    // Once the promise has resolved this rejection has no effect, so the exit the test provokes
    // later does no harm.
    started.on('exit', (code) => reject(new Error(`The server exited (${code}) before it listened:\n${output}`)));
  });
}

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('health and drain', () => {
  it('answers the health check, and on SIGTERM ends the open streams, refuses new connections and exits', async () => {
    const { origin, output } = await startServer();
    const health = await get(`${origin}/healthz`);
    expect(health).toEqual({ status: 200, body: 'ok\n' });

    // A radio listener holds an endless stream open.
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(`${origin}/demo/radio/radio-01`, resolve).on('error', reject));
    expect(stream.statusCode).toBe(200);
    let received = 0;
    // A clean end and a broken connection both count as ended: the test asks only that the stream
    // does not stay open.
    const ended = new Promise<void>((resolve) => {
      stream.on('data', (chunk: Buffer) => (received += chunk.length));
      stream.on('close', () => resolve());
      stream.on('error', () => resolve());
    });
    // Waits for audio to flow, so the signal reaches a server that is in the middle of a stream.
    await new Promise<void>((resolve) => stream.once('data', () => resolve()));

    const signalledAt = Date.now();
    // Listens before the signal is sent, so a quick exit cannot be missed. The code is null when a
    // signal ends the process, so the 0 expected below also shows that the server handled SIGTERM
    // and exited by itself.
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    child!.kill('SIGTERM');
    await ended;
    expect(received).toBeGreaterThan(0);
    const code = await exited;
    expect(code, output()).toBe(0);
    expect(Date.now() - signalledAt).toBeLessThan(10_000);
    expect(output()).toContain('SIGTERM: draining');
    await expect(get(`${origin}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
  }, 20_000);
});
