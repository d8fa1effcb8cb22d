import type { ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';

/** The focus ring's two tones: against any surface one of them stands out at 3:1 or more. */
export const focusRingOuter = '#ffffff';
export const focusRingInner = '#000000';

const ring = `2px solid ${focusRingOuter} !important`;

// A white line with a black one inside it, drawn over the control's own content. A single hue
// cannot do it: this app's surfaces run from near black to near white (cards, the coral bar).
const styles = {
  '.MuiButtonBase-root.Mui-focusVisible': { outline: ring, outlineOffset: '-2px' },
  '.MuiButtonBase-root.Mui-focusVisible::after': {
    content: '""',
    position: 'absolute',
    inset: 2,
    border: `2px solid ${focusRingInner}`,
    borderRadius: 'inherit',
    pointerEvents: 'none',
    zIndex: 1,
  },
  '.MuiSlider-thumb.Mui-focusVisible': { outline: ring, outlineOffset: 0, boxShadow: `0 0 0 4px ${focusRingInner} !important` },
  ':is(input, select, textarea, a, iframe, [tabindex]:not(.MuiButtonBase-root, .MuiSlider-thumb, [tabindex="-1"])):focus-visible': {
    outline: ring,
    outlineOffset: '-2px',
    boxShadow: `inset 0 0 0 4px ${focusRingInner}`,
  },
} as const;

/** Shows which control has the keyboard's focus, on every screen whatever its theme. */
export function FocusRing(): ReactNode {
  return <GlobalStyles styles={styles} />;
}
