/*
 * Types for importing the plain JavaScript manifest plugin from TypeScript.
 */
import type { Plugin } from 'vite';
export function loadWebAppManifest(configModule: string, root?: string): Promise<Record<string, unknown>>;
export function webAppManifest(options: { configModule: string }): Plugin;
