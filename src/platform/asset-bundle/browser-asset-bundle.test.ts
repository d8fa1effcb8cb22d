/*
 * Checks `BrowserAssetBundle` with a hand-written URL table and a stub fetch, so neither the
 * build's asset list nor a server is needed.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError } from './asset-bundle';
import { BrowserAssetBundle } from './browser-asset-bundle';

describe('BrowserAssetBundle', () => {
  const fetchFn = (async (url: string) =>
    url === '/assets/icon-1a2b.png' ? new Response(Uint8Array.of(9, 8)) : new Response('missing', { status: 404 })) as unknown as typeof fetch;
  // gone.mp3 has a URL but the stub answers it with 404, while nope.png has no entry and fails
  // before any fetch; both must end in the same error.
  const bundle = new BrowserAssetBundle({ 'framework/audio/assets/music-icon.png': '/assets/icon-1a2b.png', 'app/assets/gone.mp3': '/assets/gone.mp3' }, fetchFn);

  it('loads an asset by its path from the URL the build gave it', async () => {
    // The leading slash is stripped before the lookup.
    expect(bundle.urlOf('/framework/audio/assets/music-icon.png')).toBe('/assets/icon-1a2b.png');
    expect(await bundle.load('framework/audio/assets/music-icon.png')).toEqual(Uint8Array.of(9, 8));
  });

  it.each(['nope.png', 'app/assets/gone.mp3'])('rejects %s with AssetNotFoundError', async (path) => {
    await expect(bundle.load(path)).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});
