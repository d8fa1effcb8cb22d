// A Vite plugin: the web app manifest (manifest.webmanifest) and the page's theme-color, written
// from the app's configuration at build time, so no hand copy can drift from the configuration.
import path from 'node:path';
import { runnerImport } from 'vite';

/** The manifest the module at `configModule` builds with its `webAppManifest()`. */
export async function loadWebAppManifest(configModule, root = process.cwd()) {
  const { module } = await runnerImport(path.resolve(root, configModule), { root, configFile: false, logLevel: 'error' });
  return module.webAppManifest();
}

/** The plugin; `configModule` exports `webAppManifest()`. The dev server answers it too. */
export function webAppManifest({ configModule }) {
  let root = process.cwd();
  let manifest;
  const load = () => (manifest ??= loadWebAppManifest(configModule, root));
  return {
    name: 'web-app-manifest',
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: 'theme-color', content: (await load()).theme_color }, injectTo: 'head' }];
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(await load(), null, 2)}\n` });
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res, next) => {
        load().then((m) => {
          res.setHeader('Content-Type', 'application/manifest+json');
          res.end(JSON.stringify(m));
        }, next);
      });
    },
  };
}
