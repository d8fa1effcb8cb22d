/** Ends the app as far as the platform allows. */
export interface AppCloser {
  close(): void;
}
