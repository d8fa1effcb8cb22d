/** A colour scheme in the configuration's roles; colours as CSS hex texts. */
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The colour scheme the theme was built from. */
    colorScheme: ColorScheme;
    /** The colour of icons (and titles) drawn on the primary colour, as in the app bar. */
    primaryIconColor?: string;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
    primaryIconColor?: string;
  }
}

/** A 32-bit ARGB colour as a CSS colour text (#RRGGBB, or rgba() when not opaque). */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Whether a CSS colour text is fully opaque (hex without alpha or alpha ff, or rgb/rgba with alpha 1). */
export function isOpaque(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (c.startsWith('#')) {
    const hex = c.slice(1);
    if (hex.length === 8) return hex.slice(6) === 'ff';
    if (hex.length === 4) return hex[3] === 'f';
    return true;
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(c) ?? /^hsla?\(([^)]*)\)$/.exec(c);
  if (m) {
    const parts = m[1].split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 4) return true;
    const alpha = parts[3].endsWith('%') ? Number(parts[3].slice(0, -1)) / 100 : Number(parts[3]);
    return alpha >= 1;
  }
  return c !== 'transparent';
}
