// Two instances behind Caddy (deploy/Caddyfile.lan): a listener keeps playing through a rolling
// restart, because the instances keep nothing of their own and a drained stream is taken up by
// the player's reconnect, which the balancer sends to the instance still up. Runs in a
// loopback-only network namespace: npm run test:e2e -- tests/e2e/balanced.isolated.e2e.ts
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newPage } from './browser';
import { requireLoopbackOnly, startDeployment, type Deployment } from './caddy';

const songsAndRadio = '/audioplayeronline_1623791000_7d60dd4376';
let deployment: Deployment;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  requireLoopbackOnly('tests/e2e/balanced.isolated.e2e.ts');
  deployment = await startDeployment(2);
  browser = await deployment.launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await deployment?.close();
});
beforeEach(async () => {
  page = await newPage(browser);
});
afterEach(async () => {
  await page.context().close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const title = () => page.getByTestId('player-title').textContent();
const ringSpins = () => page.getByTestId('play-pause-ring').getAttribute('data-loading');
const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);
async function positionSeconds(): Promise<number> {
  const [m, s] = (await page.getByTestId('seek-position').textContent())!.split(':').map(Number);
  return m * 60 + s;
}

/** Everything the listener sees says it plays: the control, the lock-screen session, no error. */
async function expectPlaying(): Promise<void> {
  await expect.poll(ringSpins, { timeout: 20_000 }).toBe('false');
  expect(await button('Pause').isVisible()).toBe(true);
  expect(await sessionState()).toBe('playing');
  expect(await page.getByRole('alert').count()).toBe(0);
}

/** Restarts each instance in turn, as a rolling deployment does, the listener playing throughout. */
async function rollingRestart(afterEachStop: (heldStream: boolean) => Promise<void>): Promise<void> {
  for (const instance of deployment.instances) {
    const heldStream = instance.radioStreams > 0;
    await instance.stop();
    await afterEachStop(heldStream);
    await instance.start();
  }
}

describe('two instances behind the balancer', () => {
  it('a station keeps playing through a rolling restart: each drained stream reconnects to the other instance', async () => {
    const stationRequests: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/demo/radio/')) stationRequests.push(r);
    });
    await page.goto(`${deployment.appOrigin}${songsAndRadio}`);
    await button('Show playlist').click();
    await page.getByTestId('playlist').getByRole('button', { name: /^ሬድዮ ተስፋ ድምፅ/ }).click();
    await button('Show playlist').click();
    const station = await title();
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    await expectPlaying();
    expect(deployment.instances.map((i) => i.radioStreams).sort()).toEqual([0, 1]);

    let reconnects = 0;
    await rollingRestart(async (heldStream) => {
      if (heldStream) {
        // The drained stream ended: the player asks again and the balancer sends it to the other.
        const before = stationRequests.length;
        await expect.poll(() => stationRequests.length, { timeout: 20_000 }).toBeGreaterThan(before);
        await expect.poll(() => deployment.instances.reduce((n, i) => n + i.radioStreams, 0), { timeout: 10_000 }).toBe(1);
        reconnects++;
      }
      await expectPlaying();
      expect(await title()).toBe(station);
    });
    expect(reconnects).toBeGreaterThan(0);
    expect(stationRequests.every((r) => new URL(r.url()).origin === deployment.appOrigin)).toBe(true);
    await page.screenshot({ path: 'test-results/balanced-station-after-restart.png' });
  });

  it('a track keeps its place through a rolling restart', async () => {
    await page.goto(`${deployment.appOrigin}${songsAndRadio}`);
    await button('Play').click();
    await button('Pause').waitFor({ timeout: 15_000 });
    const track = await title();
    await expect.poll(positionSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    let last = await positionSeconds();

    await rollingRestart(async () => {
      await expectPlaying();
      expect(await title()).toBe(track);
      // Nothing lost: the position goes on from where it was, not from the start.
      await expect.poll(positionSeconds, { timeout: 10_000 }).toBeGreaterThan(last);
      last = await positionSeconds();
    });
  });
});
