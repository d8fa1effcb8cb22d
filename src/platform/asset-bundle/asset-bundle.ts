/** The app's bundled assets, addressed by their asset path (for example "assets/audio/a.mp3"). */
export interface AssetBundle {
  /** The bytes of the asset at `path`; rejects with an `AssetNotFoundError` when there is none. */
  load(path: string): Promise<Uint8Array>;
}

/** No asset is stored under the path asked for. */
export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}"`);
    this.name = 'AssetNotFoundError';
  }
}
