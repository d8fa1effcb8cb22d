import type { ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import ListItemIcon from '@mui/material/ListItemIcon';
import CheckIcon from '@mui/icons-material/Check';
import { playbackSpeedOptions, speedMenuWidth as menuWidth } from './speed-label';
import { useScreenWords } from '../language/screen-words';

const checkIcon = <CheckIcon fontSize="small" />;

export function SpeedMenuItems(props: { list?: boolean; enabled: boolean; current: number; onSelect: (speed: number) => void; label?: string }): ReactNode {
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
export function SpeedMenu(props: { anchor: HTMLElement | null; enabled: boolean; current: number; onClose: () => void; onSelect: (speed: number) => void }): ReactNode {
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
