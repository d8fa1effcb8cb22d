// The main thread's long tasks on a cold start of one screen (unthrottled, as Lighthouse observes
// them before it scales them by its CPU slowdown): each task of 8 ms or more with what ran in it.
// A diagnostic, not a benchmark. START_SCREEN=/ (default) or a screen's address; START_RUNS=n. Run with: node --import tsx scripts/start-tasks.mjs
// START_FILES=1 sums the samples by source file, START_LIBS=1 keeps the libraries' frames, START_NESTED=1
// adds the trace's nested events (START_CATEGORIES=a,b more trace categories), START_DIST=<dir> serves another build.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { readFileSync, existsSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const screen = process.env.START_SCREEN ?? '/';
const runs = Number(process.env.START_RUNS ?? 1);
const distDir = process.env.START_DIST ?? path.join(root, 'dist');
const server = buildServer({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir, demo: true });
/**
 * Port 0 lets the system pick a free port; the returned address is also used below to recognise
 * the page's own navigation.
 */
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
/**
 * The cpu_profiler category supplies the Profile and ProfileChunk events sampled below. The filter
 * drops the empty string that splitting an unset START_CATEGORIES gives.
 */
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler', ...(process.env.START_CATEGORIES ?? '').split(',').filter(Boolean)].join(',');
try {
  for (let run = 0; run < runs; run++) {
    // A new context for each run starts with an empty cache and storage, which keeps every run a
    // cold start.
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // Subscribed before tracing ends, so the completion event can't be missed. The collected
    // events are complete only once it has arrived.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    await page.goto(`${baseUrl}${screen}`, { waitUntil: 'load' });
    // Keeps recording for four seconds after the load event, to catch tasks from code that loads
    // late.
    await page.waitForTimeout(4000);
    await cdp.send('Tracing.end');
    await done;
    const main = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.find((f) => !f.parent);
    // The address check passes over navigations to other pages, such as the blank one a new tab
    // opens with. The event's process and thread identify the page's main thread.
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith(baseUrl));
    const pid = nav?.pid;
    const tid = nav?.tid;
    const t0 = nav.ts;
    const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid);
    const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= t0);
    // The sampled stacks, each frame mapped to its source (file:function), for the tasks' breakdown.
    const samples = [];
    // Source maps by script address; null is stored for a script without a .map file, so the disk
    // is asked once.
    const maps = new Map();
    const mapFor = (url) => {
      if (!maps.has(url)) {
        const file = path.join(distDir, new URL(url).pathname + '.map');
        maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
      }
      return maps.get(url);
    };
    const nameOf = (frame) => {
      if (!frame.url?.startsWith('http')) return frame.functionName || '(native)';
      const map = mapFor(frame.url);
      // A frame past the map's last line (the bundler's appended code) has no source.
      let pos = null;
      // The profiler counts lines and columns from 0, while `originalPositionFor` wants lines from
      // 1 and columns from 0, hence the + 1 on the line alone.
      try { pos = map && frame.lineNumber >= 0 ? originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) }) : null; } catch { pos = null; }
      return pos?.source ? `${pos.source.replace(/^(\.\.\/)+/, '')}:${pos.name ?? frame.functionName}` : `${path.basename(frame.url)}:${frame.functionName}`;
    };
    // A Profile event opens an entry and the ProfileChunk events with the same id extend it. Nodes
    // stay in the entry because later chunks refer to ones sent earlier.
    const profiles = new Map();
    for (const e of events.filter((e) => (e.name === 'ProfileChunk' || e.name === 'Profile') && e.pid === pid)) {
      const key = e.id;
      if (e.name === 'Profile') { profiles.set(key, { ts: e.args.data.startTime, nodes: new Map() }); continue; }
      const profile = profiles.get(key);
      if (!profile) continue;
      const cpu = e.args.data.cpuProfile ?? {};
      for (const n of cpu.nodes ?? []) profile.nodes.set(n.id, { parent: n.parent, name: nameOf(n.callFrame) });
      // Each delta counts from the sample before it, so the clock carries over between chunks.
      // From 1000, deltas of 200 and 150 give samples at 1200 and 1350, and the next chunk goes on
      // from 1350.
      let ts = profile.ts;
      (cpu.samples ?? []).forEach((id, i) => {
        ts += e.args.data.timeDeltas[i];
        profile.ts = ts;
        const stack = [];
        // Climbs from the sampled function to the root, which has no parent, so the stack is
        // listed innermost first.
        for (let n = profile.nodes.get(id); n; n = profile.nodes.get(n.parent)) stack.push(n.name);
        samples.push({ ts, stack });
      });
    }
    // Trace times are in microseconds: 8000 is 8 ms.
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur >= 8000);
    console.log(`run ${run + 1} ${screen}: FCP ${fcp ? ((fcp.ts - t0) / 1000).toFixed(0) : '?'} ms; tasks >= 8 ms: ${tasks.length}, sum ${(tasks.reduce((s, t) => s + t.dur, 0) / 1000).toFixed(0)} ms` + (main ? '' : ''));
    for (const task of tasks) {
      // Only complete events (phase X) of at least 1 ms that start within the task.
      const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur && e.dur >= 1000 && e.ph === 'X');
      const what = inside
        .filter((e) => ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'RunMicrotasks', 'ParseAuthorStyleSheet', 'v8.run', 'HandlePostMessage', 'CommitLoad'].includes(e.name))
        .map((e) => {
          const d = e.args?.data ?? {};
          const where = d.url ? path.basename(d.url.split('?')[0]) + (d.functionName ? `:${d.functionName}` : '') : d.functionName ?? d.type ?? '';
          return `${e.name}${where ? `(${where})` : ''} ${(e.dur / 1000).toFixed(1)}`;
        });
      console.log(`  @${((task.ts - t0) / 1000).toFixed(0)} ${(task.dur / 1000).toFixed(1)} ms: ${what.slice(0, 14).join('; ')}`);
      if (process.env.START_NESTED) {
        const nested = new Map();
        // Events contain one another and each counts its full duration, so these sums can exceed
        // the task's own length.
        for (const e of inside) nested.set(e.name, (nested.get(e.name) ?? 0) + e.dur / 1000);
        console.log('     nested: ' + [...nested].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(' | '));
      }
      const inTask = samples.filter((x) => x.ts >= task.ts && x.ts < task.ts + task.dur);
      const byWhere = new Map();
      // The Set counts a name once per sample, even in recursion: a stack of a, b, a adds one to a
      // and one to b. The figures therefore include time spent in callees.
      for (const x of inTask) for (const w of new Set(x.stack.map((f) => (process.env.START_FILES ? f.split(':')[0] : f)))) byWhere.set(w, (byWhere.get(w) ?? 0) + 1);
      const top = [...byWhere].filter(([w]) => !w.includes('node_modules') || process.env.START_LIBS).sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log(`     (${inTask.length} samples) ` + top.map(([w, n]) => `${w} ${n}`).join(' | '));
    }
    await context.close();
  }
} finally {
  // Also reached when a run throws; a browser or server left open would keep the process from
  // ending.
  await browser.close();
  await server.close();
}
