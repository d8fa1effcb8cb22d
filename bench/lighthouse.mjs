// Lighthouse's mobile performance audit (its default: a mid-range phone, 4x CPU slowdown,
// simulated slow 4G) on the first screens a listener opens: the dashboard, an audio player, the
// podcast and contact, each opened cold by its own address in a fresh profile. Prints the
// median of three runs per screen of the performance score, largest paint, total blocking time
// and layout shift, the production path's as FIGURE lines. Against the demo server with the production build and paths (ads with
// their demo keys, the service worker). Run through bench/run.mjs.
// Each screen is measured twice per run, interleaved: from the plain Node server over http/1.1 (the
// "plain" lines, as `npm start` serves on loopback) and on the production path, two instances
// behind Caddy (deploy/Caddyfile.lan with deploy/caddy.env) over https with HTTP/2, as a listener
// reaches a deployment. Lighthouse's simulation opens six connections per origin over http/1.1 and
// one multiplexed connection over HTTP/2, so the number of files weighs very differently on the two.
// LIGHTHOUSE_SCREENS=dashboard,podcast and LIGHTHOUSE_RUNS=n choose fewer; LIGHTHOUSE_ONLY=production
// skips the plain server. LIGHTHOUSE_BASE_DIR=<another checkout, built> measures that checkout's
// production path too, interleaved with this one's, and prints the medians of the pairs' ratios.
// LIGHTHOUSE_LONG_TASKS=1 prints each run's first paint and long tasks (simulated).
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildServer } from '../server/app.ts';
import { buildIfStale } from '../scripts/build-if-stale.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { findCaddy } from '../scripts/caddy-lan.mjs';
import { startDeployment } from '../tests/e2e/caddy.ts';
import { figure, median } from './lib/figures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const screens = {
  dashboard: '/',
  player: '/audioplayeronline_1623354441_c8523b1961',
  podcast: '/podcast_1634750699_9dcc244daa',
  contact: '/contact_1623990280_f3078e4aca',
};
const targets = { score: 95, tbtMs: 150, cls: 0.02 };
const chosen = (process.env.LIGHTHOUSE_SCREENS ?? Object.keys(screens).join(',')).split(',').filter((name) => name in screens);
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

if (!buildIfStale()) process.exit(1);
const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error('Chromium was not found: set CHROME_PATH or install it (apt-get install -y chromium).');
  process.exit(1);
}

const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true });
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
// The production path: Caddy's internal authority is trusted by its keys and the public name maps
// to loopback (the deployment's own Chromium flags), only in the browsers of this loopback bench.
const caddy = findCaddy();
const production = caddy ? await startDeployment(2) : null;
const baseDir = process.env.LIGHTHOUSE_BASE_DIR;
const base = caddy && baseDir ? await (await import(path.join(path.resolve(baseDir), 'tests', 'e2e', 'caddy.ts'))).startDeployment(2) : null;

/** One cold Lighthouse run in its own browser (a fresh profile: no service worker, no storage). */
async function audit(url, extraFlags = []) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraFlags],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      tbtMs: audits['total-blocking-time'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      documentProtocol: (audits['network-requests'].details?.items ?? []).find((item) => item.resourceType === 'Document')?.protocol,
      fcpMs: audits['first-contentful-paint'].numericValue,
      longTasks: (audits['long-tasks'].details?.items ?? []).map((item) => `${path.basename(new URL(item.url, baseUrl).pathname) || item.url}@${Math.round(item.startTime)} ${Math.round(item.duration)} ms`),
      bootup: (audits['bootup-time'].details?.items ?? []).slice(0, 3).map((item) => `${path.basename(new URL(item.url, baseUrl).pathname) || item.url} ${Math.round(item.total)} ms`),
    };
  } finally {
    await chrome.kill();
  }
}

const productionName = 'production (Caddy, https, HTTP/2)';
let failed = false;
try {
  // Runs interleave the screens and the two paths (alternating which goes first), so a busy
  // moment on the machine spreads over all of them.
  const results = Object.fromEntries(chosen.map((name) => [name, { plain: [], production: [], base: [] }]));
  for (let run = 0; run < runs; run++) {
    for (const name of chosen) {
      const paths = (production ? (run % 2 ? ['production', 'plain'] : ['plain', 'production']) : ['plain']).filter((via) => !process.env.LIGHTHOUSE_ONLY || via === process.env.LIGHTHOUSE_ONLY);
      if (base) paths.splice(run % 2 ? 0 : paths.length, 0, 'base');
      for (const via of paths) {
        if (via === 'base') {
          const r = await audit(`${base.appOrigin}${screens[name]}`, base.chromiumArgs);
          results[name].base.push(r);
          console.log(`${name} run ${run + 1}, base (${baseDir}), production path: score ${r.score}, LCP ${Math.round(r.lcpMs)} ms, TBT ${Math.round(r.tbtMs)} ms, CLS ${r.cls.toFixed(3)}`);
          if (process.env.LIGHTHOUSE_LONG_TASKS) console.log(`  FCP ${Math.round(r.fcpMs)} ms; long tasks: ${r.longTasks.join(', ')}`);
        } else if (via === 'plain') {
          const r = await audit(`${baseUrl}${screens[name]}`);
          results[name].plain.push(r);
          console.log(`${name} run ${run + 1}: score ${r.score}, LCP ${Math.round(r.lcpMs)} ms, TBT ${Math.round(r.tbtMs)} ms, CLS ${r.cls.toFixed(3)}; main thread by script: ${r.bootup.join(', ')}`);
          if (process.env.LIGHTHOUSE_LONG_TASKS) console.log(`  FCP ${Math.round(r.fcpMs)} ms; long tasks: ${r.longTasks.join(', ')}`);
        } else {
          const r = await audit(`${production.appOrigin}${screens[name]}`, production.chromiumArgs);
          // A run that fell back to http/1.1 would measure the plain path again under another name.
          if (r.documentProtocol !== 'h2') throw new Error(`the production path served ${name}'s document over ${r.documentProtocol}, not HTTP/2`);
          results[name].production.push(r);
          console.log(`${name} run ${run + 1}, ${productionName}: score ${r.score}, LCP ${Math.round(r.lcpMs)} ms, TBT ${Math.round(r.tbtMs)} ms, CLS ${r.cls.toFixed(3)}; main thread by script: ${r.bootup.join(', ')}`);
          if (process.env.LIGHTHOUSE_LONG_TASKS) console.log(`  FCP ${Math.round(r.fcpMs)} ms; long tasks: ${r.longTasks.join(', ')}`);
        }
      }
    }
  }
  const medians = (name, via) => {
    const of = (key) => median(results[name][via].map((r) => r[key]));
    return { score: of('score'), lcpMs: Math.round(of('lcpMs')), tbtMs: Math.round(of('tbtMs')), cls: of('cls') };
  };
  if (base) {
    console.log(`\nthis checkout against ${baseDir}, production path, medians of ${runs} interleaved pairs:`);
    for (const name of chosen) {
      const pairs = results[name].production.map((r, i) => [r, results[name].base[i]]);
      const spread = (key) => pairs.map(([r, b]) => `${Math.round(r[key])}/${Math.round(b[key])}`).join(' ');
      console.log(`  ${name}: TBT ${median(pairs.map(([r]) => r.tbtMs)).toFixed(0)} vs ${median(pairs.map(([, b]) => b.tbtMs)).toFixed(0)} ms (ratio ${median(pairs.map(([r, b]) => r.tbtMs / Math.max(b.tbtMs, 1))).toFixed(2)}; pairs ${spread('tbtMs')}), score ${median(pairs.map(([r]) => r.score))} vs ${median(pairs.map(([, b]) => b.score))} (pairs ${spread('score')}), LCP ratio ${median(pairs.map(([r, b]) => r.lcpMs / b.lcpMs)).toFixed(2)}, CLS ${median(pairs.map(([r]) => r.cls)).toFixed(3)} vs ${median(pairs.map(([, b]) => b.cls)).toFixed(3)}`);
    }
  }
  const shown = (m) => `score ${m.score}, LCP ${m.lcpMs} ms, TBT ${m.tbtMs} ms, CLS ${m.cls.toFixed(3)}`;
  // The targets are on the production path: a listener meets the app behind Caddy over https
  // (a phone needs https for the service worker and the lock-screen controls), never the plain
  // server's http/1.1. The plain line stays beside it, for comparison with earlier figures.
  console.log(`\nplain (the Node server alone, http/1.1 on loopback; not the path a listener meets, no target), medians of ${runs} runs:`);
  for (const name of chosen) console.log(`  ${name}: ${results[name].plain.length ? shown(medians(name, 'plain')) : 'not run'}`);
  if (!production) {
    console.log(`\n${productionName}: Caddy is missing (apt-get install -y caddy, or CADDY_PATH): NOT RUN`);
    failed = true;
  } else {
    console.log(`\n${productionName}, the path a listener meets and the one the targets are on, medians of ${runs} runs:`);
    for (const name of chosen) console.log(`  ${name}: ${shown(medians(name, 'production'))}`);
    for (const name of chosen) {
      const m = medians(name, 'production');
      failed = !figure(`lighthouse-production-${name}-performance`, m.score, '>=', targets.score) || failed;
      failed = !figure(`lighthouse-production-${name}-tbt-ms`, m.tbtMs, '<=', targets.tbtMs) || failed;
      failed = !figure(`lighthouse-production-${name}-cls`, m.cls, '<=', targets.cls) || failed;
    }
  }
} finally {
  await server.close();
  await production?.close();
  await base?.close();
}
process.exit(failed ? 1 : 0);
