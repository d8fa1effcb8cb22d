// The app over https through Caddy (deploy/Caddyfile.lan, tls internal), as on a phone on the
// same network: the service worker, the Cache Storage and the Media Session need a secure
// context, and a name that is not loopback gets one only over https. Runs in a loopback-only
// network namespace: npm run test:e2e -- tests/e2e/https.isolated.e2e.ts
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage } from './browser';
import { requireLoopbackOnly, startDeployment, type Deployment } from './caddy';

const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';
let deployment: Deployment;
let browser: Browser;

// The namespace check runs before anything is started, and the browser comes from the deployment,
// so the deployment must be up first.
beforeAll(async () => {
  requireLoopbackOnly('tests/e2e/https.isolated.e2e.ts');
  deployment = await startDeployment(2);
  browser = await deployment.launchBrowser();
});

// If the setup fails partway, either variable may still be undefined, and the optional calls then
// let the teardown pass over it. The browser closes before the servers it talks to.
afterAll(async () => {
  await browser?.close();
  await deployment?.close();
});

const visibleScreen = (page: Page) => page.locator('main:visible');

/**
 * Gives an empty string while the frame is missing, has no document yet or is replaced during the
 * read, so the caller can poll it until the text arrives instead of failing on the first try.
 */
async function frameText(page: Page): Promise<string> {
  try {
    const handle = await visibleScreen(page).locator('iframe').elementHandle();
    const frame: Frame | null = (await handle?.contentFrame()) ?? null;
    return (await frame?.textContent('body')) ?? '';
  } catch {
    return '';
  }
}

describe('the app over https behind Caddy', () => {
  it('is a secure context: the service worker takes over, the shell is in Cache Storage, and a track plays with the lock-screen session', async () => {
    const page = await newPage(browser, { serviceWorkers: true });
    const response = await page.goto(deployment.appOrigin);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['strict-transport-security']).toBe('max-age=31536000');
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    expect(await page.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([true, 'https:']);
    // A registration cannot be passed out of the page, so the promise is mapped to undefined and
    // serves just as a signal that a worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active may stay uncontrolled. Loading it again lets the
    // active worker take the navigation, which the controller check below relies on.
    await page.reload();
    await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Gathers the paths from all caches into one list, so the check does not depend on a cache's
    // name. Origins are dropped: an entry for the app's origin plus /index.html becomes
    // /index.html.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');

    await page.goto(`${deployment.appOrigin}${songsAndRadio}`);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15_000 });
    // The title is reduced to a boolean, since this test needs some metadata but not a particular
    // track.
    await expect.poll(() => page.evaluate(() => [navigator.mediaSession.playbackState, Boolean(navigator.mediaSession.metadata?.title)])).toEqual(['playing', true]);
    await page.screenshot({ path: 'test-results/https-player-360x740.png' });
    await page.context().close();
  });

  it('opens a page in the web view from the page proxy on its own https origin', async () => {
    const page = await newPage(browser);
    // Filled by the listener below, which is attached before the navigation so that no early frame
    // request is missed. Requests of the main frame are left out; otherwise the app's own traffic
    // would mix with the framed page's.
    const framed: string[] = [];
    page.on('request', (r) => {
      if (r.frame() !== page.mainFrame()) framed.push(new URL(r.url()).origin);
    });
    await page.goto(`${deployment.appOrigin}/about`);
    await page.getByRole('main', { name: 'About page' }).getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect.poll(() => frameText(page)).toContain('We do not sell personal data');
    // Checked after the text has shown, when the frame's request must already have been recorded.
    expect(framed).toContain(deployment.pagesOrigin);
    await page.screenshot({ path: 'test-results/https-web-view-360x740.png' });
    await page.context().close();
  });
});
