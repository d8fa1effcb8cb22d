/** Initialises the Firebase core; rejects when it cannot (for example without options). */
export interface FirebaseCore {
  initialize(): Promise<void>;
}
