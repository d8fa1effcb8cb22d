/*
 * Types the build plugin that writes each configured route's lazy chunk files as JSON, and the
 * chunk-graph walks behind it.
 */
import type { Plugin } from 'vite';
export interface ChunkLinks {
  fileName: string;
  imports: readonly string[];
  isEntry?: boolean;
}
/**
 * Empty when `start` is itself in `alreadyLoaded`.
 */
export function preloadFilesOf(start: string, chunks: ReadonlyMap<string, ChunkLinks>, alreadyLoaded: Iterable<string>): string[];
export function entryClosure(chunks: ReadonlyMap<string, ChunkLinks>): Set<string>;
export function configuredRoutes(root?: string): { routeName: string; kindName: string }[];
export function screenPreloads(options: { fileName: string; screens: Record<string, readonly string[]>; routes?: (root: string) => { routeName: string; kindName: string }[] }): Plugin;
