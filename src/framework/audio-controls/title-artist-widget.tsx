import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';

/** Rebuild filter of the title lines. */
export function titleArtistBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return (
    itemChanged(a.currentMediaItem, b.currentMediaItem) ||
    itemChanged(a.currentInactiveMediaItem, b.currentInactiveMediaItem) ||
    a.currentMediaItem?.displaySubtitle !== b.currentMediaItem?.displaySubtitle ||
    a.isPlayerActive !== b.isPlayerActive
  );
}

/** The current item's title and second line (the live title of a stream when it has no artist). */
export function TitleArtistWidget(): ReactNode {
  const { state } = useActivePlayer(titleArtistBuildWhen);
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2 }}>
      <Typography variant="h5" component="p" data-testid="player-title">
        {item?.title ?? ''}
      </Typography>
      {item?.artist ? (
        <Typography variant="subtitle1" data-testid="player-artist">
          {item.artist}
        </Typography>
      ) : (
        <Typography variant="body1" data-testid="player-artist">
          {item?.displaySubtitle ?? ''}
        </Typography>
      )}
    </Box>
  );
}
