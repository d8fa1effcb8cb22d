import type { AssetBundle } from '../../platform/asset-bundle/asset-bundle';
import type { Id3Reader } from '../../platform/id3-reader/id3-reader';
import { fileUriOf, type TempFiles } from '../../platform/temp-files/temp-files';

/** What the cover flow needs of a handler: showing an art file for the current item. */
export interface ArtTarget {
  loadBackgroundImage(path: string): Promise<void>;
}

/** Asset path of the default notification art (a music note). */
export const defaultArtAssetPath = 'framework/audio/assets/music-icon.png';
/** The temporary file the default art is written to. */
export const defaultArtFileName = 'music.png';

/** Reads cover art embedded in asset audio, and writes art files the notification can show. */
export class CoverImageRepository {
  constructor(private readonly services: { readonly assetBundle: AssetBundle; readonly tempFiles: TempFiles; readonly id3Reader: Id3Reader }) {}

  /** The first ID3v2 picture of an asset item's file, or null (also for any failure). */
  async getAlbumCover(id: string): Promise<Uint8Array | null> {
    try {
      const bytes = await this.services.assetBundle.load(id.replaceAll('asset:///', ''));
      return await this.services.id3Reader.readFirstPicture(bytes);
    } catch {
      return null;
    }
  }

  /** Writes the default art to "music.png" and has the handler show it for the current item. */
  async showDefaultArt(handler: ArtTarget): Promise<void> {
    const bytes = await this.services.assetBundle.load(defaultArtAssetPath);
    const path = await this.services.tempFiles.write(defaultArtFileName, bytes);
    await handler.loadBackgroundImage(fileUriOf(path));
  }

  /** Writes cover bytes to the item's cover file and has the handler show it. */
  async showCover(handler: ArtTarget, title: string, bytes: Uint8Array): Promise<void> {
    const path = await this.services.tempFiles.write(coverFileName(title), bytes);
    await handler.loadBackgroundImage(fileUriOf(path));
  }
}

/**
 * "image" + title + ".jpg"; characters that would change the path (separators, "..",
 * control characters) are replaced, so a title can never point outside the directory.
 */
export function coverFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = title.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/\.\.+/g, '_');
  return `image${safe}.jpg`;
}
