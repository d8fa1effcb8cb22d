/**
 * Interleaves ICY (SHOUTcast-style) metadata into an audio byte stream: after every `metaInt`
 * audio bytes comes one length byte L and L*16 bytes of metadata padded with NUL. A block is
 * sent when the title changes; otherwise L is 0.
 */
export class IcyInterleaver {
  private untilMeta: number;
  private sentTitle: string | null = null;

  constructor(
    readonly metaInt: number,
    private readonly currentTitle: () => string,
  ) {
    this.untilMeta = metaInt;
  }

  /** Returns `audio` with the metadata blocks that fall inside it. */
  write(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let offset = 0;
    while (offset < audio.length) {
      const take = Math.min(this.untilMeta, audio.length - offset);
      parts.push(audio.subarray(offset, offset + take));
      offset += take;
      this.untilMeta -= take;
      if (this.untilMeta === 0) {
        parts.push(this.metadataBlock());
        this.untilMeta = this.metaInt;
      }
    }
    return Buffer.concat(parts);
  }

  private metadataBlock(): Buffer {
    const title = this.currentTitle();
    if (title === this.sentTitle) return Buffer.from([0]);
    this.sentTitle = title;
    return encodeIcyMetadata(`StreamTitle='${title.replace(/'/g, '’')}';`);
  }
}

/** One metadata block: its length byte and the text padded to a multiple of 16 bytes. */
export function encodeIcyMetadata(text: string): Buffer {
  const body = Buffer.from(text, 'utf8').subarray(0, 255 * 16);
  const blocks = Math.ceil(body.length / 16);
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  body.copy(out, 1);
  return out;
}
