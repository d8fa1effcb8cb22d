/*
 * Checks which details of a request reach the log and which stay out of it. Servers are built
 * around an in-memory sink, requests go in through inject without opening a port, and the tests
 * then read the parsed lines. All tests share one temporary folder, which holds the settings file
 * and also stands in as the built app's folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { PageProxyLink } from './web-proxy/page-proxy-link';
import { buildPageProxyServer } from './web-proxy/web-proxy';

const dir = mkdtempSync(path.join(tmpdir(), 'request-log-'));
const settingsFile = path.join(dir, 'settings.json');
writeFileSync(settingsFile, JSON.stringify({ sentryDsn: 'https://dsn-secret@example.test/1', adReporterReportKey: 'report-key-secret' }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each write must be one complete JSON text, or the parse throws. The array is filled in place, so
 * a test can read it while its server is still open.
 */
function sink() {
  const lines: Record<string, unknown>[] = [];
  return { lines, write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
}

describe('the request log', () => {
  it('writes one JSON line per request with its id, path and status, and never a secret of the settings', async () => {
    const log = sink();
    const app = buildServer({ settingsFile, distDir: dir, demo: false, logger: log });
    await app.inject({ url: '/deployment.json?token=query-secret' });
    await app.inject({ url: '/nothing.txt' });
    expect(log.lines.map(({ path, status, method }) => ({ path, status, method }))).toEqual([
      { path: '/deployment.json', status: 200, method: 'GET' },
      { path: '/nothing.txt', status: 404, method: 'GET' },
    ]);
    // A Set drops duplicates, so a size of 2 for two lines means that no id was repeated.
    expect(new Set(log.lines.map((l) => l.reqId)).size).toBe(2);
    // Searching the serialised lines covers every field, nested ones too, not just those compared
    // above.
    const written = JSON.stringify(log.lines);
    for (const secret of ['dsn-secret', 'report-key-secret', 'query-secret']) expect(written).not.toContain(secret);
    await app.close();
  });

  it("keeps the page proxy's path and status, not the address asked for, under an id of its own", async () => {
    const log = sink();
    const app = buildServer({ settingsFile, distDir: dir, demo: false, logger: log });
    // Both servers write to the same sink, so the order of the two requests below decides which
    // line is at index 0 and which at 1.
    const proxy = buildPageProxyServer({ link: new PageProxyLink(), logger: log });
    await app.inject({ url: '/deployment.json' });
    await proxy.inject({ url: '/web-proxy?url=' + encodeURIComponent('https://example.test/?session=abc'), headers: { 'sec-fetch-dest': 'document' } });
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toMatchObject({ path: '/web-proxy', status: 403 });
    expect(log.lines[1].reqId).not.toBe(log.lines[0].reqId);
    expect(JSON.stringify(log.lines)).not.toContain('session=abc');
    await Promise.all([app.close(), proxy.close()]);
  });
});
