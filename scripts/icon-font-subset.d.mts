import type { Plugin } from 'vite';
/** The code points named in the configuration's `solidIcon(0x...)` calls. */
export function configuredCodePoints(configDir: string): number[];
/** The Vite plugin that cuts the solid icon font down to the configuration's code points. */
export function solidIconFontSubset(options: { configDir: string; fontModule: string }): Plugin;
