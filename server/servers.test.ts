/*
 * Starts the app and the page proxy together with a page proxy origin set in the deployment, and
 * checks how that origin and the app's origins shape the frame policies. Each case writes its own
 * settings file into a shared temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServers } from './servers';

const dir = mkdtempSync(path.join(tmpdir(), 'servers-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The random name keeps the cases from overwriting each other's settings.
 */
function deployment(settings: object): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

const start = (settings: object, appOrigins?: string[]) => startServers({ settingsFile: deployment(settings), distDir: dir, demo: false, host: '127.0.0.1', port: 0, appOrigins });

describe('a page proxy on a host of its own', () => {
  it('frames what the deployment names, for the app origins the server is given', async () => {
    // The setting ends in a slash, while the policy expected below names the bare origin.
    const servers = await start({ pageProxyOrigin: 'https://pages.example.test/' }, ['https://app.example.test']);
    try {
      const app = await servers.app.inject('/');
      expect(app.headers['content-security-policy']).toContain('frame-src https://pages.example.test;');
      const proxied = await servers.pageProxy.inject('/web-proxy');
      expect(proxied.headers['content-security-policy']).toBe('sandbox allow-scripts allow-forms; frame-ancestors https://app.example.test');
    } finally {
      // Runs on a failed expectation too, so the listeners never stay open.
      await servers.close();
    }
  });

  it.each([
    ['without the app origin it must name in its frame policy', [], 'APP_ORIGIN'],
    ["on the app's own origin", ['https://pages.example.test'], "must not be the app's own origin"],
  ])('refuses to start %s', async (_case, appOrigins, why) => {
    // The start itself must reject, so there are no servers to close here.
    await expect(start({ pageProxyOrigin: 'https://pages.example.test' }, appOrigins)).rejects.toThrow(why);
  });
});
