import { parseBuffer } from 'music-metadata';
import type { Id3Reader } from './id3-reader';

/** Node-side reader for tests: the worker's logic run in place, counting its runs. */
export class FakeId3Reader implements Id3Reader {
  /** How many lookups ran. */
  runs = 0;

  async readFirstPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
    this.runs++;
    try {
      const meta = await parseBuffer(bytes, undefined, { skipCovers: false, duration: false });
      const hasId3v2 = meta.format.tagTypes?.some((t) => t.startsWith('ID3v2')) ?? false;
      const picture = hasId3v2 ? meta.common.picture?.[0] : undefined;
      return picture ? new Uint8Array(picture.data) : null;
    } catch {
      return null;
    }
  }
}
