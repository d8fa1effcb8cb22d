import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from '../audio-controls/active-player-hook';

/** Rebuild filter of the cover: another item, other bytes, or a new cover status. */
export function coverBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  if (itemChanged(a.currentMediaItem, b.currentMediaItem)) return true;
  return a.coverImage !== b.coverImage || b.activePlayerStatus === 'imageChanged' || b.activePlayerStatus === 'imageLoading' || b.activePlayerStatus === 'imageError';
}

/** The cover art of the playing item, square, as wide as the screen divided by 1.3. */
export function CoverImage(): ReactNode {
  const { state } = useActivePlayer(coverBuildWhen);
  if (!state.isPlayerActive) return null;
  if (state.activePlayerStatus === 'imageLoading') {
    return (
      <Box sx={{ width: 100, height: 100, bgcolor: 'background.default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading cover" />
      </Box>
    );
  }
  if (state.activePlayerStatus === 'imageChanged' && state.coverImage) return <AlbumArt bytes={state.coverImage} />;
  return null;
}

function AlbumArt(props: { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [props.bytes]);
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Cover art"
      sx={{ width: 'min(calc(100vw / 1.3), 100%)', maxHeight: '100%', aspectRatio: '1', objectFit: 'cover', display: 'block' }}
    />
  );
}
