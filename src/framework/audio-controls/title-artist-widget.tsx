import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivePlayerState } from '../audio/active-player-state';
import { textLanguage } from '../core/text-language';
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

// A title word wider than the screen (feeds have them) breaks instead of pushing the page sideways.
// At most three lines: a longer title would push the controls off the screen.
const titleSx = { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
const linesSx = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2, overflowWrap: 'anywhere' } as const;

// Redrawn only when the shown text changes (the same item turning active looks the same).
const TitleArtistLines = memo(function TitleArtistLines(props: { title: string; artist?: string; subtitle: string }): ReactNode {
  const { title, artist, subtitle } = props;
  return (
    <Box sx={linesSx}>
      {/* The track title heads the player below the screen's own title; the second line is its text. */}
      <Typography variant="h5" component="h2" lang={textLanguage(title)} data-testid="player-title" sx={titleSx}>
        {title}
      </Typography>
      {/* A station's now-playing title (its subtitle) stands under its name in place of the artist. */}
      {artist && !subtitle ? (
        <Typography variant="subtitle1" component="p" lang={textLanguage(artist)} data-testid="player-artist">
          {artist}
        </Typography>
      ) : (
        <Typography variant="body1" component="p" lang={textLanguage(subtitle)} data-testid="player-artist">
          {subtitle}
        </Typography>
      )}
    </Box>
  );
});
