import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './app-lifecycle';

/** The document events the lifecycle listens to (injectable for tests). */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The window events the lifecycle listens to (injectable for tests). */
export interface PageHideSource {
  addEventListener(type: 'pagehide', listener: (event: { persisted?: boolean }) => void): void;
  removeEventListener(type: 'pagehide', listener: (event: { persisted?: boolean }) => void): void;
}

/** Steps from one state to another in the order an app passes through them. */
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * App lifecycle over the Page Visibility API: a hidden page passes through inactive and hidden
 * to paused, a visible one back to resumed; unloading the page for good is detached.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private current: AppLifecycleState;
  private readonly onVisibility = () => this.moveTo(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  private readonly onPageHide = (event: { persisted?: boolean }) => {
    if (!event.persisted) this.moveTo('detached');
  };

  constructor(
    private readonly doc: VisibilitySource = document,
    private readonly win: PageHideSource = window,
  ) {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Stops listening to the page. */
  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.observers.clear();
  }

  private moveTo(target: AppLifecycleState): void {
    if (target === this.current) return;
    const from = ladder.indexOf(this.current);
    const to = ladder.indexOf(target);
    const steps: AppLifecycleState[] = [];
    if (from >= 0 && to >= 0) {
      const dir = to > from ? 1 : -1;
      for (let i = from + dir; i !== to + dir; i += dir) steps.push(ladder[i]);
    } else {
      steps.push(target);
    }
    for (const state of steps) {
      this.current = state;
      for (const o of [...this.observers]) o.didChangeAppLifecycleState?.(state);
    }
  }
}
