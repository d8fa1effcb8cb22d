/** True when dist/index.html is missing or older than a build input. */
export function isBuildStale(): boolean;
/** Builds the app when it is stale; returns false (after printing why) when the build fails. */
export function buildIfStale(): boolean;
