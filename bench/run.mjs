// `npm run bench`: runs every benchmark in bench/ (TypeScript imports allowed through tsx), shows
// their output as it comes, and ends with a table of every figure they printed as a FIGURE line
// (see bench/lib/figures.mjs), marking each over its target. Exits non-zero when a figure is over
// its target or a benchmark fails. `npm run bench -- lighthouse podcast-feed` runs some of them.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from '../scripts/ensure-deps.mjs';
import { parseFigures } from './lib/figures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
ensureDeps();
const wanted = process.argv.slice(2).map((name) => name.replace(/\.mjs$/, ''));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.mjs$/, '')))
  .sort();

/** Runs one benchmark, passing its output through, and resolves with its status and standard output. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, file)], { stdio: ['inherit', 'pipe', 'inherit'], cwd: path.dirname(here) });
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    });
    child.on('close', (status) => resolve({ status, out }));
  });
}

const failedBenches = [];
const rows = [];
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const { status, out } = await runBench(file);
  const figures = parseFigures(out);
  rows.push(...figures.map((f) => ({ bench: file, ...f })));
  // A bench that only missed targets has said so in its figures; any other non-zero end is a failure.
  if (status !== 0 && !figures.some((f) => f.over)) failedBenches.push(file);
}

const over = rows.filter((r) => r.over);
console.log('\n=== figures ===');
const width = Math.max(6, ...rows.map((r) => r.name.length));
for (const r of rows) console.log(`${r.name.padEnd(width)}  ${String(r.value).padStart(10)}  target ${r.op} ${String(r.target).padEnd(8)} ${r.over ? 'OVER' : 'ok'}  (${r.bench})`);
if (failedBenches.length) console.log(`benchmarks that failed: ${failedBenches.join(', ')}`);
console.log(`${rows.length} figures, ${over.length} over target${failedBenches.length ? `, ${failedBenches.length} benchmarks failed` : ''}`);
process.exit(over.length === 0 && failedBenches.length === 0 ? 0 : 1);
