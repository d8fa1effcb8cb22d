import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const pagesDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(pagesDir, '..', '..', '..');

/** Where the lab page is served, under the test server's origin (so requests stay same-origin). */
export const labPrefix = '/__engine-lab/';

/** Builds the engine lab page into a fresh temporary folder; `remove` deletes it. */
export async function buildEnginePage(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'engine-lab-'));
  await build({
    configFile: false,
    root: pagesDir,
    base: labPrefix,
    logLevel: 'warn',
    server: { fs: { allow: [root] } },
    // The streaming library is its own lazily loaded chunk, larger than the default warning size.
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000, rollupOptions: { input: path.join(pagesDir, 'engine-page.html') } },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Serves the built lab from `dir` to `page` under `${baseUrl}${labPrefix}` and opens it. */
export async function openEnginePage(page: Page, baseUrl: string, dir: string): Promise<void> {
  await page.route(`${baseUrl}${labPrefix}**`, (route) => {
    const relative = new URL(route.request().url()).pathname.slice(labPrefix.length);
    return route.fulfill({ path: path.join(dir, path.normalize(relative).replace(/^(\.\.[/\\])+/, '')) });
  });
  await page.goto(`${baseUrl}${labPrefix}engine-page.html`);
  await page.waitForFunction(() => document.title === 'Engine lab ready');
}
