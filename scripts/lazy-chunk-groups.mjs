// How the build cuts the code that loads after the entry. Left to itself the bundler gives every
// combination of lazily loaded parts that share a library module a file of its own: contact
// opened by its address fetched eighteen files, the launch notice twenty-one, many of them a few
// hundred bytes. On a slow link each costs a round trip, six at a time, so they arrived in waves.
// Here the UI library's modules that only lazy parts use are still grouped by the parts that use
// them, but a group under 4 KB (source) joins its closest neighbour: contact fetches twelve files,
// the notice twelve, for about the same bytes.

/** Code-splitting groups for the build (`build.rolldownOptions.output.codeSplitting.groups`). */
export const lazyChunkGroups = [
  // What the entry loads stays one file with it, as without groups.
  { name: 'first-screen', tags: ['$initial'], priority: 2 },
  {
    name: 'lazy-ui',
    test: /node_modules[\\/](@mui|react-transition-group|@babel[\\/]runtime|clsx)[\\/]/,
    priority: 1,
    entriesAware: true,
    entriesAwareMergeThreshold: 4096,
    // A module the entry has stays there; only the lazy ones move.
    includeDependenciesRecursively: false,
  },
];

/** File names of the chunks: the groups' names list every part that uses them, too long for a file. */
export function chunkFileName(chunk) {
  return chunk.name.startsWith('lazy-ui') ? 'assets/lazy-ui-[hash].js' : 'assets/[name]-[hash].js';
}
