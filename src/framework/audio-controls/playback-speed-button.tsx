import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import ListItemIcon from '@mui/material/ListItemIcon';
import CheckIcon from '@mui/icons-material/Check';
import { useMaybeProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { playbackSpeedOptions, speedLabel } from './speed-label';
import { useScreenWords } from '../language/screen-words';
import { LightTooltip } from '../scaffold/light-tooltip';

/** Rebuild filter of the speed button. */
export function speedBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.speed !== b.speed || a.isPlayerActive !== b.isPlayerActive;
}

const checkIcon = <CheckIcon fontSize="small" />;

/** Shows the playback speed; its menu of eight speeds works only while this playlist plays. */
export const PlaybackSpeedButton = memo(function PlaybackSpeedButton(): ReactNode {
  // Its menu is a modal route: that code comes with the button, not with the first tap.
  usePreload(modalRoutes);
  const { cubit, state } = useActivePlayer(speedBuildWhen);
  const navigator = useMaybeProvided(NavigatorKey);
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [localOpen, setLocalOpen] = useState(false);
  const words = useScreenWords();
  const tooltip = words.changeSpeed;
  const enabled = state.isPlayerActive;
  // The menu reads the flag when it opens: the button itself looks the same either way.
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const speedRef = useRef(state.speed);
  speedRef.current = state.speed;
  const tooltipRef = useRef(tooltip);
  tooltipRef.current = tooltip;

  const open = useCallback(() => {
    const enabled = enabledRef.current;
    const current = speedRef.current;
    if (!navigator) {
      setLocalOpen(true);
      return;
    }
    void navigator
      .showModal<number>('popupMenu', (close) => <SpeedMenuItems list label={tooltipRef.current} enabled={enabled} current={current} onSelect={(speed) => close(speed)} />, {
        label: tooltipRef.current,
        anchorPosition: menuAnchor(anchor.current),
      })
      .then((speed) => {
        if (speed !== undefined) void cubit.setSpeed(speed);
      });
  }, [cubit, navigator]);

  return (
    <>
      <SpeedButtonView anchor={anchor} label={speedLabel(state.speed)} onOpen={open} />
      {!navigator && localOpen && (
        <SpeedMenu
          anchor={anchor.current}
          enabled={enabled}
          current={state.speed}
          onClose={() => setLocalOpen(false)}
          onSelect={(speed) => {
            setLocalOpen(false);
            void cubit.setSpeed(speed);
          }}
        />
      )}
    </>
  );
});

const speedButtonSx = { minWidth: 64, textTransform: 'none', typography: 'body2' } as const;

const SpeedButtonView = memo(function SpeedButtonView(props: { anchor: React.RefObject<HTMLButtonElement | null>; label: string; onOpen: () => void }): ReactNode {
  const words = useScreenWords();
  const tooltip = words.changeSpeed;
  // The name starts with the speed it shows, so it is the name a voice user reads off the button.
  // The CSS tooltip: the full one's positioning engine would more than double this chunk's controls.
  return (
    <LightTooltip title={tooltip}>
      <Button ref={props.anchor} aria-label={`${props.label}, ${words.playbackSpeed}`} aria-haspopup="menu" color="inherit" onClick={props.onOpen} sx={speedButtonSx}>
        {props.label}
      </Button>
    </LightTooltip>
  );
});

// Eight rows of 48 plus half the body text size plus 8: the menu opens over the button, upwards.
const menuRise = 8 * 48 + 14 / 2 + 8;
const menuWidth = 112;

// The navigator's pop-up menus place their top-right corner at the anchor.
function menuAnchor(button: HTMLElement | null): { top: number; left: number } {
  const r = button?.getBoundingClientRect();
  if (!r) return { top: 0, left: menuWidth };
  return { top: Math.max(0, r.top + r.height / 2 - menuRise), left: r.left + menuWidth };
}

function SpeedMenuItems(props: { list?: boolean; enabled: boolean; current: number; onSelect: (speed: number) => void; label?: string }): ReactNode {
  // One choice among eight: the rows are radio items and the current speed is the checked one,
  // marked by a tick (a tinted row would lower the contrast of its text).
  const rows = playbackSpeedOptions.map((o) => (
    <MenuItem key={o.label} role="menuitemradio" aria-checked={o.speed === props.current} disabled={!props.enabled} onClick={() => props.onSelect(o.speed)} sx={{ minHeight: 48, minWidth: menuWidth }}>
      <ListItemIcon sx={{ color: 'inherit' }}>{o.speed === props.current ? checkIcon : null}</ListItemIcon>
      {o.label}
    </MenuItem>
  ));
  return props.list ? (
    <MenuList autoFocusItem aria-label={props.label}>
      {rows}
    </MenuList>
  ) : (
    rows
  );
}

// Without a navigator (a control shown on its own) the menu is a plain one over the button.
function SpeedMenu(props: { anchor: HTMLElement | null; enabled: boolean; current: number; onClose: () => void; onSelect: (speed: number) => void }): ReactNode {
  const tooltip = useScreenWords().changeSpeed;
  return (
    <Menu
      open
      anchorEl={props.anchor}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'center', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } }, list: { 'aria-label': tooltip } }}
    >
      {SpeedMenuItems({ enabled: props.enabled, current: props.current, onSelect: props.onSelect })}
    </Menu>
  );
}
