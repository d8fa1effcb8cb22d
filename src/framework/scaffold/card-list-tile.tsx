/*
 * Draws a tappable card row whose optional square image passes through states: a blurred
 * placeholder while the file loads, then the picture, or an icon if loading fails. The
 * placeholder's pixels are decoded on first use and kept at module level, so a long list of tiles
 * shares one decoding. The image's corners follow the theme's card radius, and its size follows
 * the row's height.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { useTheme } from '@mui/material/styles';
import { decode } from 'blurhash';
import { useInterfaceWords } from '../language/interface-words';

/** The BlurHash of the placeholder shown while a tile's image loads. */
export const placeholderBlurHash = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
const placeholderSize = 32;

let placeholderPixels: Uint8ClampedArray | null = null;

/** The placeholder's 32x32 RGBA pixels, decoded once. */
export function placeholderImagePixels(): Uint8ClampedArray {
  // Later calls return the same array as the first, so callers must copy from it and not write
  // into it.
  return (placeholderPixels ??= decode(placeholderBlurHash, placeholderSize, placeholderSize));
}

function BlurHashPlaceholder(): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    const image = context.createImageData(placeholderSize, placeholderSize);
    // Copies the shared pixels into this canvas's own buffer; both hold 32 × 32 × 4 = 4096 bytes,
    // and a longer source would make `set` throw.
    image.data.set(placeholderImagePixels());
    context.putImageData(image, 0, 0);
  }, []);
  return (
    <canvas
      ref={canvas}
      width={placeholderSize}
      height={placeholderSize}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The corner radius of a tile's image: the card's rounded radius minus 5, else 4. */
export function tileImageRadius(cardRadius: number | null): number {
  // A card radius of 12 gives 7, while 3 gives 0, since a negative radius is not valid CSS.
  return cardRadius === null ? 4 : Math.max(0, cardRadius - 5);
}

function TileImage(props: { src: string; radius: number; alt: string }): ReactNode {
  const words = useInterfaceWords();
  const { src, radius, alt } = props;
  const theme = useTheme();
  // While 'loading', the img is mounted but transparent, because its own load and error events
  // drive the change of state.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A tile given another address must leave 'failed', where no img is mounted and so no event
  // could end that state.
  useEffect(() => setStatus('loading'), [src]);
  return (
    <div style={{ position: 'relative', height: '100%', aspectRatio: '1 / 1', marginRight: 4, borderRadius: radius, overflow: 'hidden', flex: '0 0 auto' }}>
      {status !== 'failed' ? (
        <img
          src={src}
          alt={alt}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      ) : null}
      {status === 'loading' ? <BlurHashPlaceholder /> : null}
      {status === 'failed' ? (
        <div role="img" aria-label={words.imageNotAvailable} style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ImageNotSupportedOutlined sx={{ color: theme.colorScheme?.onSurface ?? theme.palette.text.primary }} />
        </div>
      ) : null}
    </div>
  );
}

/** A tappable card row: an optional square image and the content, 100 high. */
export function CardListTile(props: {
  content: ReactNode;
  onTap: () => void;
  image?: string;
  imageAlt?: string;
  color?: string;
  /**
   * The default of 100 less 8 px of padding above and below leaves an image of 84 × 84.
   */
  height?: number;
  elevation?: number;
  /** Ids of the visible texts that name the row. */
  labelledBy?: string;
}): ReactNode {
  const { content, onTap, image, imageAlt = '', color, height = 100, elevation = 5, labelledBy } = props;
  const theme = useTheme();
  // The theme's radius may also be a CSS string, which can't be subtracted from; the image then
  // gets the fixed 4.
  const radius = tileImageRadius(typeof theme.shape.borderRadius === 'number' ? theme.shape.borderRadius : null);
  return (
    <Card elevation={elevation} sx={{ height, backgroundColor: color }}>
      <CardActionArea onClick={onTap} aria-labelledby={labelledBy} sx={{ height: '100%', display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', p: '8px' }}>
        {image ? <TileImage src={image} radius={radius} alt={imageAlt} /> : null}
        <div style={{ flex: '1 1 auto', minWidth: 0, padding: '0 4px 3px 4px' }}>{content}</div>
      </CardActionArea>
    </Card>
  );
}
