import type { Components, Theme } from '@mui/material/styles';

/** The smallest box a control may have, so a finger can hit it. */
export const minTouchTarget = 48;

/** The touch-target box for one control, where a theme may lack the overrides below. */
export const touchTargetSx = { minWidth: minTouchTarget, minHeight: minTouchTarget } as const;

/**
 * Theme overrides that give every icon button and text button a box of at least 48 by 48
 * (the glyph keeps its size; the box grows around it). Hover shows only where a pointer hovers,
 * so a tapped button does not keep a grey background that looks like "on".
 */
export const touchTargetComponents: Components<Omit<Theme, 'components'>> = {
  MuiIconButton: {
    styleOverrides: {
      root: {
        minWidth: minTouchTarget,
        minHeight: minTouchTarget,
        '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
      },
    },
  },
  MuiButton: { styleOverrides: { root: { minHeight: minTouchTarget } } },
};
