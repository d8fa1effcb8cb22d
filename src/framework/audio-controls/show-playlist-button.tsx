import { useEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import QueueMusicIcon from '@mui/icons-material/FormatListBulleted';
import type { PlaylistAnimationController } from './playlist-animation';

/** Opens the playlist, or closes it when it is fully open; highlighted unless closed. */
export function ShowPlaylistButton(props: { animation: PlaylistAnimationController; iconSize?: number }): ReactNode {
  const { animation, iconSize = 22 } = props;
  const [closed, setClosed] = useState(animation.status === 'dismissed');
  useEffect(() => {
    setClosed(animation.status === 'dismissed');
    return animation.addStatusListener((status) => {
      if (status === 'forward' || status === 'dismissed') setClosed(status === 'dismissed');
    });
  }, [animation]);
  return (
    <IconButton
      aria-label="Show playlist"
      aria-expanded={!closed}
      onClick={() => (animation.status === 'completed' ? animation.reverse() : animation.forward())}
      sx={{
        borderRadius: '3px',
        p: '6px',
        bgcolor: closed ? 'transparent' : 'action.selected',
        '&:hover': { bgcolor: closed ? 'action.hover' : 'action.selected' },
      }}
    >
      <QueueMusicIcon sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}
