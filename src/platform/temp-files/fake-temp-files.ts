import type { TempFiles } from './temp-files';

/** In-memory temporary directory for tests; `files` shows what is stored, `failWrites` makes writes fail. */
export class FakeTempFiles implements TempFiles {
  /** Stored files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write rejects. */
  failWrites = false;

  constructor(private readonly directory = 'tmp') {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrites) throw new Error(`Cannot write temporary file "${name}"`);
    const path = `${this.directory}/${name}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }
}
