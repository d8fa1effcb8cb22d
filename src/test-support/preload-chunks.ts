import { startDeferredLoads } from '../framework/core/preloaded-lazy';

// Component tests run against the app's own lazily loaded parts (menus, dialogs, the drawer):
// their code is loaded before any test taps, as it is in the app a moment after start.
startDeferredLoads();
await Promise.all([
  import('../framework/navigation/modal-route'),
  import('../framework/drawer/app-drawer-view'),
  import('../framework/scaffold/overflow-menu'),
  import('../framework/search/search-results-panel'),
  import('../framework/search/search-text-field'),
  import('../framework/rate-app/rate-dialog-content'),
]);
export {};
