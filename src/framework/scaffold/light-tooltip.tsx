import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * A tooltip drawn with CSS alone: shown below its child on hover, keyboard focus and a held
 * touch. The first screen stays free of the positioning engine the full tooltip brings in.
 */
export function LightTooltip(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'inline-flex',
        '& > [role="tooltip"]': {
          position: 'absolute',
          top: '100%',
          left: '50%',
          transform: 'translateX(-50%)',
          mt: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: 1,
          bgcolor: 'rgba(97, 97, 97, 0.92)',
          color: '#fff',
          fontSize: '0.6875rem',
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          opacity: 0,
          transition: 'opacity 150ms',
          zIndex: 1500,
        },
        '&:hover > [role="tooltip"], &:focus-within > [role="tooltip"], &:active > [role="tooltip"]': {
          opacity: 1,
          transitionDelay: '500ms',
        },
        '&:has(:focus-visible) > [role="tooltip"]': { transitionDelay: '0ms' },
      }}
    >
      {props.children}
      <span role="tooltip" aria-hidden="true">
        {props.title}
      </span>
    </Box>
  );
}
