import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { schemeColor } from '../audio-controls/scheme-colors';
import CircularProgress from '@mui/material/CircularProgress';
import type { ActivePlayerState } from '../audio/active-player-state';
import { AlbumCoverImage } from '../audio/album-cover-image';
import { itemChanged, useActivePlayer } from '../audio-controls/active-player-hook';
import { useScreenWords } from '../language/screen-words';

// Square, as wide as the screen divided by 1.3.
const coverSide = 'calc(100vw / 1.3)';

/** Rebuild filter of the cover: another item, other bytes, or a new cover status. */
export function coverBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  if (itemChanged(a.currentMediaItem, b.currentMediaItem)) return true;
  return a.coverImage !== b.coverImage || b.activePlayerStatus === 'imageChanged' || b.activePlayerStatus === 'imageLoading' || b.activePlayerStatus === 'imageError';
}

/** The cover art of the playing item, square, as wide as the screen divided by 1.3. */
export const CoverImage = memo(function CoverImage(): ReactNode {
  const { state } = useActivePlayer(coverBuildWhen);
  const words = useScreenWords();
  if (!state.isPlayerActive) return null;
  if (state.activePlayerStatus === 'imageLoading') {
    return (
      <Box sx={{ width: 100, height: 100, bgcolor: 'background.default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={words.loadingCover} sx={(theme) => ({ color: schemeColor(theme, 'primary') })} />
      </Box>
    );
  }
  if (state.activePlayerStatus === 'imageChanged' && state.coverImage) {
    return (
      <Box sx={{ width: coverSide, height: coverSide, maxHeight: '100%' }}>
        <AlbumCoverImage bytes={state.coverImage} />
      </Box>
    );
  }
  return null;
});
