import type { DeviceOrientation, ScreenOrientation } from './screen-orientation';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The Screen Orientation API; browsers refuse locks outside full screen or installed apps, which is ignored. */
export class BrowserScreenOrientation implements ScreenOrientation {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = window.screen?.orientation as unknown as LockableOrientation | undefined;
    if (!orientation) return;
    const portrait = orientations.length > 0 && orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    try {
      if (portrait && orientation.lock) await orientation.lock('portrait');
      else orientation.unlock?.();
    } catch {
      // the lock is a wish: browsers that refuse it keep rotating freely
    }
  }
}
