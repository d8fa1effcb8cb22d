import { AssetNotFoundError, type AssetBundle } from './asset-bundle';

/**
 * Every file under an "assets" folder of the sources, as the URL the build serves it at, keyed
 * by its path below src/ (for example "framework/audio/assets/music-icon.png"); files under
 * src/app/assets/ also by their path below that folder.
 */
function bundledAssetUrls(): Record<string, string> {
  const found = import.meta.glob('/src/**/assets/**/*', { query: '?url', import: 'default', eager: true }) as Record<string, string>;
  const urls = Object.fromEntries(Object.entries(found).map(([file, url]) => [file.replace(/^\/src\//, ''), url]));
  // The app's own assets are also keyed as its configuration names them ("downloaded_assets/...").
  for (const [key, url] of Object.entries(urls)) if (key.startsWith('app/assets/')) urls[key.slice('app/assets/'.length)] ??= url;
  return urls;
}

/** The app's assets, fetched from the URLs the build gave them. */
export class BrowserAssetBundle implements AssetBundle {
  private readonly urls: Map<string, string>;

  constructor(
    urls: Record<string, string> = bundledAssetUrls(),
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.urls = new Map(Object.entries(urls));
  }

  /** The URL of the asset at `path`, or null when the app has no such asset. */
  urlOf(path: string): string | null {
    return this.urls.get(normalise(path)) ?? null;
  }

  async load(path: string): Promise<Uint8Array> {
    const url = this.urlOf(path);
    if (!url) throw new AssetNotFoundError(path);
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch {
      throw new AssetNotFoundError(path);
    }
    if (!response.ok) throw new AssetNotFoundError(path);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function normalise(path: string): string {
  return path.trim().replace(/^\/+/, '');
}
