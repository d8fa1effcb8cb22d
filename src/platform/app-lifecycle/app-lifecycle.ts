/** The app's visibility as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Something told of app lifecycle changes; every method is optional. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

/** The app's lifecycle notifications: observers register and are told of each change. */
export interface AppLifecycle {
  /** The latest state ('resumed' until the platform says otherwise). */
  readonly state: AppLifecycleState;
  /** Registers an observer; adding one twice keeps one registration. */
  addObserver(observer: AppLifecycleObserver): void;
  /** Removes an observer; removing one that is not registered does nothing. */
  removeObserver(observer: AppLifecycleObserver): void;
}
