/** Code-splitting groups for the build. */
export const lazyChunkGroups: {
  name: string;
  tags?: '$initial'[];
  test?: RegExp;
  priority: number;
  entriesAware?: boolean;
  entriesAwareMergeThreshold?: number;
  includeDependenciesRecursively?: boolean;
}[];
/** The file name of a chunk. */
export function chunkFileName(chunk: { name: string }): string;
