/** Notices a redeployed app: a code file the running build needs is gone from the server. */
export interface AppUpdate {
  /** Whether the server no longer has the build file at `url` (it answers 404 or 410). */
  isGone(url: string): Promise<boolean>;
  /**
   * Reloads the app onto the build the server has now, once for `reason`: false (and no reload)
   * when this session already reloaded for the same reason.
   */
  reloadOnce(reason: string): boolean;
}

/** The address of the code file named in a failed dynamic import's message, or null when it is not one. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!/dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(message)) return null;
  const match = /(https?:\/\/\S+?\.m?js)\b/.exec(message);
  return match ? match[1] : '';
}
