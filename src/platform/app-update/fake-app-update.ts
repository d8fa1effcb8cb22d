import type { AppUpdate } from './app-update';

/** Files named in `gone` are missing; reloads are counted, each reason once as in the browser. */
export class FakeAppUpdate implements AppUpdate {
  readonly gone = new Set<string>();
  readonly reloads: string[] = [];

  async isGone(url: string): Promise<boolean> {
    return this.gone.has(url);
  }

  reloadOnce(reason: string): boolean {
    if (this.reloads.includes(reason)) return false;
    this.reloads.push(reason);
    return true;
  }
}
