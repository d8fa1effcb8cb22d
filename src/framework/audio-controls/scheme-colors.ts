import type { Theme } from '@mui/material/styles';

type Role = 'primary' | 'onPrimary' | 'primaryContainer' | 'error' | 'onError' | 'background';

/**
 * A colour of the theme's colour scheme. Activity themes set the palette's primary colour to the
 * surface colour, so accents read the scheme itself; plain MUI themes fall back to the palette.
 */
export function schemeColor(theme: Theme, role: Role): string {
  const scheme = (theme as Theme & { colorScheme?: Partial<Record<Role, string>> }).colorScheme;
  const fromScheme = scheme?.[role];
  if (fromScheme) return fromScheme;
  const p = theme.palette;
  switch (role) {
    case 'primary':
    case 'primaryContainer':
      return p.primary.main;
    case 'onPrimary':
      return p.primary.contrastText;
    case 'error':
      return p.error.main;
    case 'onError':
      return p.error.contrastText;
    case 'background':
      return p.background.default;
  }
}
