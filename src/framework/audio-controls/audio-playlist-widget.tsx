import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ActivePlayerState } from '../audio/active-player-state';
import type { MediaItem } from '../../platform/media-session/media-item';
import { useActivePlayer } from './active-player-hook';
import { schemeColor } from './scheme-colors';
import type { AnimationStatus, PlaylistAnimationController } from './playlist-animation';

/** Rebuild filter of the playlist. */
export function playlistBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.currentIndex !== b.currentIndex || a.inactivePlayerIndex !== b.inactivePlayerIndex || a.queue !== b.queue || a.isPlayerActive !== b.isPlayerActive;
}

/** A playlist row's text: the title, or "title - artist" when the item has an artist. */
export function playlistRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The initial scroll offset of the list. */
export const playlistInitialScrollOffset = 56;

/** The slide-in playlist: the running queue while active, else this screen's own list. */
export function AudioPlaylistWidget(props: { animation: PlaylistAnimationController }): ReactNode {
  const { animation } = props;
  const { cubit, state } = useActivePlayer(playlistBuildWhen);
  const theme = useTheme();
  const status = useAnimationStatus(animation);
  // Rows exist only while the list shows (rendering a long hidden list slows every state change);
  // the scroll offset outlives them, starting at 56.
  const shown = status !== 'dismissed';
  const scrollOffset = useRef(playlistInitialScrollOffset);
  const scroller = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
    if (shown && scroller.current) scroller.current.scrollTop = scrollOffset.current;
  }, [shown]);

  const items = state.isPlayerActive ? state.queue : state.inactiveQueue;
  const selected = state.isPlayerActive ? state.currentIndex : state.inactivePlayerIndex;
  const open = status === 'forward' || status === 'completed';
  const selectedBackground = schemeColor(theme, 'primaryContainer');
  const onSelected = schemeColor(theme, 'onPrimary');

  const onTap = async (index: number) => {
    if (state.isPlayerActive) {
      await cubit.skipToQueueItem(index);
      await cubit.play();
    } else {
      cubit.selectTrack(index);
    }
  };

  return (
    <Box
      role="region"
      aria-label="Playlist"
      data-testid="playlist"
      aria-hidden={status === 'dismissed'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        transformOrigin: 'center',
        transform: `scaleY(${open ? 1 : 0})`,
        transition: `transform ${animation.durationMs}ms ease, visibility 0ms linear ${status === 'dismissed' ? animation.durationMs : 0}ms`,
        visibility: status === 'dismissed' ? 'hidden' : 'visible',
        display: 'flex',
        zIndex: 1,
      }}
    >
      <List
        ref={scroller}
        disablePadding
        onScroll={(e) => {
          scrollOffset.current = e.currentTarget.scrollTop;
        }}
        sx={{ flex: 1, overflowY: 'auto' }}
      >
        {(shown ? items : []).map((item, index) => {
          const isSelected = index === selected;
          return (
            <li key={`${index}:${item.id}`}>
              {index > 0 && <Divider component="div" sx={{ mx: 2 }} />}
              <ListItemButton
                selected={isSelected}
                aria-current={isSelected ? 'true' : undefined}
                onClick={() => void onTap(index)}
                sx={{
                  minHeight: 48,
                  ...(isSelected && {
                    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: selectedBackground, color: onSelected },
                  }),
                }}
              >
                <Typography variant="subtitle1" component="span" noWrap sx={{ color: 'inherit', display: 'block' }}>
                  {playlistRowText(item)}
                </Typography>
              </ListItemButton>
            </li>
          );
        })}
      </List>
    </Box>
  );
}

function useAnimationStatus(animation: PlaylistAnimationController): AnimationStatus {
  const [status, setStatus] = useState(animation.status);
  useEffect(() => {
    setStatus(animation.status);
    return animation.addStatusListener(setStatus);
  }, [animation]);
  return status;
}
