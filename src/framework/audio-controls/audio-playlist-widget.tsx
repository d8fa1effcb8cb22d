import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import { textLanguage } from '../core/text-language';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ActivePlayerState } from '../audio/active-player-state';
import type { MediaItem } from '../../platform/media-session/media-item';
import { useActivePlayer } from './active-player-hook';
import { schemeColor } from './scheme-colors';
import type { AnimationStatus, PlaylistAnimationController } from './playlist-animation';
import { useBackPressHandler } from '../navigation/use-back-press-handler';
import { useScreenWords } from '../language/screen-words';
import { DownloadedMark, ItemDownloadControl, useDownloadGroup } from '../downloads/download-controls';

/** Rebuild filter of the playlist. */
export function playlistBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.currentIndex !== b.currentIndex || a.inactivePlayerIndex !== b.inactivePlayerIndex || a.queue !== b.queue || a.isPlayerActive !== b.isPlayerActive;
}

/** A playlist row's text: the title, or "title - artist" when the item has an artist. */
export function playlistRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/**
 * The scroll offset that shows a row (its top and height within the list): the current offset
 * when the row is wholly in view, else one that puts the row in the middle of the view.
 */
export function scrollTopShowing(scrollTop: number, viewHeight: number, rowTop: number, rowHeight: number): number {
  if (rowTop >= scrollTop && rowTop + rowHeight <= scrollTop + viewHeight) return scrollTop;
  return Math.max(0, rowTop - (viewHeight - rowHeight) / 2);
}

const noItems: readonly MediaItem[] = [];
const listSx = { flex: 1, overflowY: 'auto' } as const;
const dividerSx = { mx: 2 } as const;
const rowTextSx = { color: 'inherit', display: 'block' } as const;
const rowSx = { display: 'flex', alignItems: 'center' } as const;

/** The slide-in playlist: the running queue while active, else this screen's own list. */
export const AudioPlaylistWidget = memo(function AudioPlaylistWidget(props: { animation: PlaylistAnimationController }): ReactNode {
  const { animation } = props;
  const { cubit, state } = useActivePlayer(playlistBuildWhen);
  const status = useAnimationStatus(animation);
  // Back closes the open playlist before it leaves the screen.
  useBackPressHandler(() => animation.reverse(), status === 'forward' || status === 'completed');
  // Rows exist only while the list shows (rendering a long hidden list slows every state change);
  // the scroll offset outlives them.
  const shown = status !== 'dismissed';
  const items = state.isPlayerActive ? state.queue : state.inactiveQueue;
  const selected = state.isPlayerActive ? state.currentIndex : state.inactivePlayerIndex;

  // A tap acts on the state last shown; the list itself redraws only when what it shows changes.
  const stateRef = useRef(state);
  stateRef.current = state;
  const onTap = useCallback(
    async (index: number) => {
      if (stateRef.current.isPlayerActive) {
        await cubit.skipToQueueItem(index);
        await cubit.play();
      } else {
        cubit.selectTrack(index);
      }
    },
    [cubit],
  );

  return <PlaylistView status={status} durationMs={animation.durationMs} items={shown ? items : noItems} selected={shown ? selected : -1} onTap={onTap} />;
});

const PlaylistView = memo(function PlaylistView(props: {
  status: AnimationStatus;
  durationMs: number;
  items: readonly MediaItem[];
  selected: number;
  onTap: (index: number) => Promise<void>;
}): ReactNode {
  const { status, durationMs, items, selected, onTap } = props;
  const theme = useTheme();
  const downloadGroup = useDownloadGroup();
  const shown = status !== 'dismissed';
  const scrollOffset = useRef(0);
  const scroller = useRef<HTMLUListElement | null>(null);
  // Opening goes back to where the listener left the list, moved only as far as it takes to show
  // the current row. Layout offsets, not screen boxes: the list is still scaled while it opens.
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!shown || !list) return;
    list.scrollTop = scrollOffset.current;
    const row = list.querySelector<HTMLElement>('[aria-current="true"]');
    if (row) list.scrollTop = scrollTopShowing(list.scrollTop, list.clientHeight, row.offsetTop, row.offsetHeight);
    scrollOffset.current = list.scrollTop;
  }, [shown]);

  const open = status === 'forward' || status === 'completed';
  const selectedBackground = schemeColor(theme, 'primaryContainer');
  const onSelected = schemeColor(theme, 'onPrimary');
  const words = useScreenWords();
  const regionSx = useMemo(
    () => ({
      position: 'absolute',
      inset: 0,
      bgcolor: 'background.default',
      transformOrigin: 'center',
      transform: `scaleY(${open ? 1 : 0})`,
      transition: `transform ${durationMs}ms ease, visibility 0ms linear ${status === 'dismissed' ? durationMs : 0}ms`,
      visibility: status === 'dismissed' ? 'hidden' : 'visible',
      display: 'flex',
      zIndex: 1,
    }) as const,
    [open, durationMs, status],
  );

  return (
    <Box role="region" aria-label={words.playlist} data-testid="playlist" aria-hidden={status === 'dismissed'} sx={regionSx}>
      <List
        ref={scroller}
        disablePadding
        onScroll={(e) => {
          scrollOffset.current = e.currentTarget.scrollTop;
        }}
        sx={listSx}
      >
        {items.map((item, index) => {
          const isSelected = index === selected;
          const text = playlistRowText(item);
          return (
            <li key={`${index}:${item.id}`}>
              {index > 0 && <Divider component="div" sx={dividerSx} />}
              <Box sx={rowSx}>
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
                <Typography variant="subtitle1" component="span" noWrap lang={textLanguage(text)} dir="auto" sx={rowTextSx}>
                  {text}
                </Typography>
                {downloadGroup && <DownloadedMark url={item.id} />}
              </ListItemButton>
              {downloadGroup && /^https?:/.test(item.id) && <ItemDownloadControl item={{ url: item.id, title: playlistRowText(item), group: downloadGroup.group }} />}
              </Box>
            </li>
          );
        })}
      </List>
    </Box>
  );
});

function useAnimationStatus(animation: PlaylistAnimationController): AnimationStatus {
  const [status, setStatus] = useState(animation.status);
  useEffect(() => {
    setStatus(animation.status);
    return animation.addStatusListener(setStatus);
  }, [animation]);
  return status;
}
