// `npm run bench`: runs every benchmark in bench/ (TypeScript imports allowed through tsx) and
// prints their figures. A benchmark that fails makes the run exit non-zero.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from '../scripts/ensure-deps.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
ensureDeps();
let failures = 0;
for (const file of readdirSync(here).filter((name) => name.endsWith('.mjs') && name !== 'run.mjs').sort()) {
  console.log(`\n=== bench/${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], { stdio: 'inherit', cwd: path.dirname(here) });
  if (result.status !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
