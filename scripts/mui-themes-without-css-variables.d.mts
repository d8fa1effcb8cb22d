import type { Plugin } from 'vite';
/** The Vite plugin that builds the component library's themes without their CSS-variables path. */
export function muiThemesWithoutCssVariables(): Plugin;
