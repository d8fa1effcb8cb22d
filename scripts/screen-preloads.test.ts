/*
 * Tests the chunk-graph walks on a small hand-made graph, then the plugin on a fake bundle. The
 * plugin's hooks are called directly, without Vite, and its route list is injected, so no
 * configuration is loaded.
 */
import { describe, expect, it } from 'vitest';
import { entryClosure, preloadFilesOf, screenPreloads } from './screen-preloads.mjs';

// entry → shared; player → shared, ui → lib; ui also reaches back to the player (a cycle).
const graph = new Map(
  [
    { fileName: 'entry.js', imports: ['shared.js'], isEntry: true },
    { fileName: 'shared.js', imports: [] },
    { fileName: 'player.js', imports: ['shared.js', 'ui.js'] },
    { fileName: 'ui.js', imports: ['lib.js', 'player.js'] },
    { fileName: 'lib.js', imports: ['shared.js'] },
  ].map((c) => [c.fileName, c]),
);

describe('screen preloads', () => {
  it("lists a lazy screen's chunk and what it imports at any depth, once each, without what the entry loads", () => {
    const loaded = entryClosure(graph);
    expect([...loaded].sort()).toEqual(['entry.js', 'shared.js']);
    // The walk goes depth first: player.js, then shared.js is skipped as loaded, then ui.js and
    // lib.js. The import back to player.js ends there because it was already seen.
    expect(preloadFilesOf('player.js', graph, loaded)).toEqual(['player.js', 'ui.js', 'lib.js']);
    expect(preloadFilesOf('lib.js', graph, loaded)).toEqual(['lib.js']);
  });

  it('writes the files for each configured route of a listed kind, and stops the build when a module has no chunk of its own', () => {
    const bundle = {
      'entry.js': { type: 'chunk', fileName: 'entry.js', imports: ['shared.js'], isEntry: true, facadeModuleId: '/app/src/main.tsx' },
      'shared.js': { type: 'chunk', fileName: 'shared.js', imports: [], isEntry: false, facadeModuleId: null },
      'player.js': { type: 'chunk', fileName: 'player.js', imports: ['shared.js'], isEntry: false, facadeModuleId: '/app/src/player.tsx' },
    };
    // No test lists ContactModel among its screens, so /contact must be missing from the written
    // map.
    const routes = () => [
      { routeName: '/player_1', kindName: 'PlayerModel' },
      { routeName: '/contact', kindName: 'ContactModel' },
    ];
    const run = (screens: Record<string, string[]>) => {
      const emitted: { fileName: string; source: string }[] = [];
      const plugin = screenPreloads({ fileName: 'preloads.json', screens, routes });
      const hooks = plugin as unknown as { configResolved(c: object): void; generateBundle(this: object, o: object, b: object): void };
      // Must run before `generateBundle`: `root` turns src/player.tsx into /app/src/player.tsx,
      // the key looked up among the facade modules, and `base` prefixes the file names.
      hooks.configResolved({ root: '/app', base: '/' });
      const context = {
        emitFile: (f: { fileName: string; source: string }) => emitted.push(f),
        // Has to throw, as the bundler's own `this.error` does; otherwise the hook would carry on
        // without a chunk.
        error: (message: string) => {
          throw new Error(message);
        },
      };
      hooks.generateBundle.call(context, {}, bundle);
      return emitted;
    };
    const [file] = run({ PlayerModel: ['src/player.tsx'] });
    expect(file.fileName).toBe('preloads.json');
    expect(JSON.parse(file.source)).toEqual({ '/player_1': ['/player.js'] });
    expect(() => run({ PlayerModel: ['src/gone.tsx'] })).toThrow(/no chunk of its own for src\/gone.tsx/);
  });
});
