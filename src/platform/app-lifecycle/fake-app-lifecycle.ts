import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './app-lifecycle';

/** In-memory lifecycle for tests: `change(state)` drives it, `observers` shows who listens. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly registered = new Set<AppLifecycleObserver>();
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  /** The observers registered now, in registration order. */
  get observers(): readonly AppLifecycleObserver[] {
    return [...this.registered];
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.registered.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.registered.delete(observer);
  }

  /** Moves to `state` and tells every observer. */
  change(state: AppLifecycleState): void {
    this.current = state;
    for (const o of [...this.registered]) o.didChangeAppLifecycleState?.(state);
  }
}
