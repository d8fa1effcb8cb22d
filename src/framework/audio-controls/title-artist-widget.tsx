import { memo, type ReactNode } from 'react';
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
export const TitleArtistWidget = memo(function TitleArtistWidget(): ReactNode {
  const { state } = useActivePlayer(titleArtistBuildWhen);
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  return <TitleArtistLines title={item?.title ?? ''} artist={item?.artist} subtitle={item?.displaySubtitle ?? ''} />;
});

const linesSx = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2 } as const;

// Redrawn only when the shown text changes (the same item turning active looks the same).
const TitleArtistLines = memo(function TitleArtistLines(props: { title: string; artist?: string; subtitle: string }): ReactNode {
  const { title, artist, subtitle } = props;
  return (
    <Box sx={linesSx}>
      <Typography variant="h5" component="p" data-testid="player-title">
        {title}
      </Typography>
      {artist ? (
        <Typography variant="subtitle1" data-testid="player-artist">
          {artist}
        </Typography>
      ) : (
        <Typography variant="body1" data-testid="player-artist">
          {subtitle}
        </Typography>
      )}
    </Box>
  );
});
