/**
 * The app's temporary-files directory. A written file is named by a path without a leading
 * slash, so that "file:///" + path is the art URI the media session can show.
 */
export interface TempFiles {
  /** Creates or overwrites the file `name` with `bytes`; resolves with its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes stored under `path` (as `write` returned it), or null when there are none. */
  read(path: string): Promise<Uint8Array | null>;
}

/** The art URI of a temporary file path. */
export function fileUriOf(path: string): string {
  return 'file:///' + path;
}
