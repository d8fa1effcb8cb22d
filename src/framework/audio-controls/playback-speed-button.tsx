import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useMaybeProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../navigation/navigator-api';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { playbackSpeedOptions, speedLabel } from './speed-label';

/** Rebuild filter of the speed button. */
export function speedBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.speed !== b.speed || a.isPlayerActive !== b.isPlayerActive;
}

const tooltip = 'Change playback speed';

/** Shows the playback speed; its menu of eight speeds works only while this playlist plays. */
export function PlaybackSpeedButton(): ReactNode {
  const { cubit, state } = useActivePlayer(speedBuildWhen);
  const navigator = useMaybeProvided(NavigatorKey);
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [localOpen, setLocalOpen] = useState(false);
  const enabled = state.isPlayerActive;

  const open = () => {
    if (!navigator) {
      setLocalOpen(true);
      return;
    }
    void navigator
      .showModal<number>('popupMenu', (close) => (
        <SpeedMenu anchor={anchor.current} enabled={enabled} onClose={() => close()} onSelect={(speed) => close(speed)} />
      ))
      .then((speed) => {
        if (speed !== undefined) void cubit.setSpeed(speed);
      });
  };

  return (
    <>
      <Tooltip title={tooltip}>
        <Button
          ref={anchor}
          aria-label={tooltip}
          aria-haspopup="menu"
          color="inherit"
          onClick={open}
          sx={{ minWidth: 64, textTransform: 'none', typography: 'body2' }}
        >
          {speedLabel(state.speed)}
        </Button>
      </Tooltip>
      {!navigator && localOpen && (
        <SpeedMenu
          anchor={anchor.current}
          enabled={enabled}
          onClose={() => setLocalOpen(false)}
          onSelect={(speed) => {
            setLocalOpen(false);
            void cubit.setSpeed(speed);
          }}
        />
      )}
    </>
  );
}

// Opens over the button, upwards, on the background colour.
function SpeedMenu(props: { anchor: HTMLElement | null; enabled: boolean; onClose: () => void; onSelect: (speed: number) => void }): ReactNode {
  return (
    <Menu
      open
      anchorEl={props.anchor}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } }, list: { 'aria-label': tooltip } }}
    >
      {playbackSpeedOptions.map((o) => (
        <MenuItem key={o.label} disabled={!props.enabled} onClick={() => props.onSelect(o.speed)} sx={{ minHeight: 48 }}>
          {o.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
