import type { TempFiles } from './temp-files';

/** How long a replaced file's object URL stays valid, so a consumer still loading it can finish. */
const REVOKE_DELAY_MS = 30_000;

/**
 * The temporary directory of this page: files live in memory for the run (as temporary files
 * may), each with an object URL so "file:///" + path can be shown by the page and the system.
 */
export class BrowserTempFiles implements TempFiles {
  private readonly files = new Map<string, { bytes: Uint8Array; url: string | null }>();

  constructor(private readonly directory = 'tmp') {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (name === '' || name.includes('/') || name === '.' || name === '..') throw new Error(`Invalid temporary file name "${name}"`);
    const path = `${this.directory}/${name}`;
    const old = this.files.get(path);
    if (old?.url) {
      const url = old.url;
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
    this.files.set(path, { bytes: bytes.slice(), url: null });
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.bytes.slice() ?? null;
  }

  /** The object URL of a "file:///" URI of this directory, or null when no such file exists. */
  urlOfFileUri(uri: string): string | null {
    if (!uri.startsWith('file:///')) return null;
    const file = this.files.get(uri.slice('file:///'.length));
    if (!file) return null;
    file.url ??= URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: mimeOf(uri) }));
    return file.url;
  }
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}
