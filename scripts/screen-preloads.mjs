// A Vite plugin: for each configured screen that loads its code lazily, the code files a start at
// its address needs, written into the build as JSON ({ "/route": ["/assets/x.js", ...] }).
// The server lists them as modulepreload links in the index it sends for that address, so they
// download beside the entry script instead of after it, and the loader finds them already linked
// (adding dozens of links from the script was one of a deep link's long tasks).
// Run with tsx as `node --import tsx scripts/screen-preloads.mjs --routes` it prints the
// configuration's routes and their models' kinds, which the plugin reads at build time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The code files to link for one lazily loaded module: its chunk and the chunks it imports
 * statically (through any depth), without those the entry loads anyway. `chunks` maps a file
 * name to { fileName, imports }. Stylesheets are left to the loader: a linked one would hold the
 * first paint.
 */
export function preloadFilesOf(start, chunks, alreadyLoaded) {
  const files = [];
  const seen = new Set(alreadyLoaded);
  const visit = (fileName) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    files.push(fileName);
    chunks.get(fileName)?.imports.forEach(visit);
  };
  visit(start);
  return files;
}

/** The static closure of the entry chunks: what the index loads on every start. */
export function entryClosure(chunks) {
  const loaded = new Set();
  for (const chunk of chunks.values()) if (chunk.isEntry) for (const f of preloadFilesOf(chunk.fileName, chunks, loaded)) loaded.add(f);
  return loaded;
}

/** Runs the configuration's route list under tsx: [{ routeName, kindName }]. */
export function configuredRoutes(root = process.cwd()) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'screen-preloads.mjs'), '--routes'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The configuration's routes could not be read: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/**
 * The plugin; it writes `fileName` in the build. `screens` maps a model's kind (`kindName`) to the source modules its screen imports
 * lazily on open (paths from the project root); every configured route of that kind gets their files.
 */
export function screenPreloads({ fileName, screens, routes = configuredRoutes }) {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'screen-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = new Map();
      const byModule = new Map();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.set(item.fileName, { fileName: item.fileName, imports: item.imports, isEntry: item.isEntry });
        if (item.facadeModuleId) byModule.set(path.resolve(item.facadeModuleId), item.fileName);
      }
      const loaded = entryClosure(chunks);
      const filesOfKind = new Map();
      for (const [kind, modules] of Object.entries(screens)) {
        const files = new Set();
        for (const module of modules) {
          const chunk = byModule.get(path.resolve(root, module));
          if (!chunk) this.error(`screen-preloads: no chunk of its own for ${module} (is it still imported lazily?)`);
          for (const f of preloadFilesOf(chunk, chunks, loaded)) files.add(f);
        }
        filesOfKind.set(kind, [...files].map((f) => `${base}${f}`));
      }
      const map = {};
      for (const { routeName, kindName } of routes(root)) if (filesOfKind.has(kindName)) map[routeName] = filesOfKind.get(kindName);
      this.emitFile({ type: 'asset', fileName, source: `${JSON.stringify(map, null, 2)}\n` });
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname) && process.argv.includes('--routes')) {
  const { configurationToCheck } = await import('../src/app/config/configuration-to-check.ts');
  const routes = configurationToCheck().activityList.map((a) => ({ routeName: a.model.routeName, kindName: a.model.kindName }));
  process.stdout.write(JSON.stringify(routes));
}
