/*
 * Renders an icon button that drives a playlist animation and mirrors its status. A press calls
 * forward or reverse on the controller; status events come back through a listener and set
 * `closed`, which picks the style and the aria-expanded value.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import QueueMusicIcon from '@mui/icons-material/FormatListBulleted';
import type { PlaylistAnimationController } from './playlist-animation';
import { useScreenWords } from '../language/screen-words';

// Hover only where a pointer hovers (a tap would leave it looking "on"); focus shows only for the keyboard.
const closedSx = {
  borderRadius: '3px',
  p: '6px',
  bgcolor: 'transparent',
  '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
  '@media (hover: none)': { '&:hover': { bgcolor: 'transparent' } },
  '&.Mui-focusVisible': { bgcolor: 'action.focus' },
} as const;
/**
 * Hover repeats the selected colour, so pointing at the button does not replace its highlight.
 */
const openSx = { borderRadius: '3px', p: '6px', bgcolor: 'action.selected', '&:hover': { bgcolor: 'action.selected' } } as const;

/** Opens the playlist, or closes it when it is fully open; highlighted unless closed. */
export const ShowPlaylistButton = memo(function ShowPlaylistButton(props: { animation: PlaylistAnimationController; iconSize?: number }): ReactNode {
  const { animation, iconSize = 22 } = props;
  const words = useScreenWords();
  const [closed, setClosed] = useState(animation.status === 'dismissed');
  useEffect(() => {
    // Read again here because the status can change between the first render and this
    // subscription, or the controller can be replaced.
    setClosed(animation.status === 'dismissed');
    return animation.addStatusListener((status) => {
      // The highlight appears as soon as opening begins, and stays through the closing run until
      // 'dismissed' arrives.
      if (status === 'forward' || status === 'dismissed') setClosed(status === 'dismissed');
    });
  }, [animation]);
  const icon = useMemo(() => <QueueMusicIcon sx={{ fontSize: iconSize }} />, [iconSize]);
  return (
    <IconButton
      aria-label={words.showPlaylist}
      aria-expanded={!closed}
      onClick={() => (animation.status === 'completed' ? animation.reverse() : animation.forward())}
      sx={closed ? closedSx : openSx}
    >
      {icon}
    </IconButton>
  );
});
