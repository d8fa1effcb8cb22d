/*
 * Types the worker build's route patterns and plugin list for TypeScript importers.
 */
import type { PluginOption } from 'vite';
export declare const appRoutePatterns: RegExp[];
export declare function appShellWorker(outDir?: string): PluginOption[];
