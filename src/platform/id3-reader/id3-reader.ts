/** Reads embedded cover art from audio bytes, off the event loop (one run per lookup). */
export interface Id3Reader {
  /**
   * The image bytes of the first attached picture of the first ID3v2 tag, or null when there
   * is none; never rejects (an unreadable file gives null).
   */
  readFirstPicture(bytes: Uint8Array): Promise<Uint8Array | null>;
}
