import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import { useScreenWords } from '../language/screen-words';

/** How long the cover takes to fade in once its first frame is ready, ms. */
export const COVER_FADE_MS = 500;

interface CachedUrl {
  url: string;
  users: number;
}

// One object URL per bytes object, shared by every image showing it and revoked with its last user.
const urls = new WeakMap<Uint8Array, CachedUrl>();

function urlFor(bytes: Uint8Array): CachedUrl {
  let entry = urls.get(bytes);
  if (!entry) {
    entry = { url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), users: 0 };
    urls.set(bytes, entry);
  }
  return entry;
}

/**
 * Cover art from image bytes on a transparent card with rounded, clipped corners, cropped to
 * cover its box. It fades in once loaded, unless the picture was ready at its first render.
 */
export function AlbumCoverImage(props: { bytes: Uint8Array; alt?: string; borderRadius?: number; width?: number | string; height?: number | string }): ReactNode {
  const words = useScreenWords();
  const { bytes, alt = words.coverArt, borderRadius = 12, width = '100%', height = '100%' } = props;
  const entry = urlFor(bytes);
  const imageRef = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<{ url: string; loaded: boolean; instant: boolean }>({ url: entry.url, loaded: false, instant: false });
  const current = shown.url === entry.url ? shown : { url: entry.url, loaded: false, instant: false };

  useEffect(() => {
    entry.users++;
    return () => {
      entry.users--;
      if (entry.users === 0) {
        URL.revokeObjectURL(entry.url);
        urls.delete(bytes);
      }
    };
  }, [bytes, entry]);

  useLayoutEffect(() => {
    const image = imageRef.current;
    // Already decoded (for example a cover shown before): no fade.
    if (image?.complete && image.naturalWidth > 0) setShown({ url: entry.url, loaded: true, instant: true });
  }, [entry.url]);

  return (
    <Card elevation={0} sx={{ bgcolor: 'transparent', borderRadius: `${borderRadius}px`, overflow: 'hidden', width, height, display: 'block' }}>
      <img
        ref={imageRef}
        src={entry.url}
        alt={alt}
        onLoad={() => {
          if (!current.loaded) setShown({ url: entry.url, loaded: true, instant: false });
        }}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: current.loaded ? 1 : 0,
          transition: current.instant ? 'none' : `opacity ${COVER_FADE_MS}ms ease-out`,
        }}
      />
    </Card>
  );
}
