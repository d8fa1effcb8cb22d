import { AssetNotFoundError, type AssetBundle } from './asset-bundle';

/** In-memory assets for tests; `put` adds one, `loads` records every path asked for. */
export class FakeAssetBundle implements AssetBundle {
  private readonly assets = new Map<string, Uint8Array>();
  /** Every path passed to `load`, in order. */
  readonly loads: string[] = [];

  constructor(assets: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(assets)) this.assets.set(path, bytes);
  }

  /** Stores (or replaces) an asset. */
  put(path: string, bytes: Uint8Array): void {
    this.assets.set(path, bytes);
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.assets.get(path);
    if (!bytes) throw new AssetNotFoundError(path);
    return bytes.slice();
  }
}
