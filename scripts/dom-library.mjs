// The browser build renders with preact/compat instead of React's DOM library: the same
// components and hooks at a fraction of the bytes and start-up work. The sources and the type
// checks keep importing `react`; every bundler and test runner of the app takes this one list, so
// what the tests render with is what ships (and a server-side render must use it too).

/** Vite/vitest `resolve.alias` entries, exact module names only (`react-dom/client` before `react-dom`). */
export const domLibraryAliases = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
