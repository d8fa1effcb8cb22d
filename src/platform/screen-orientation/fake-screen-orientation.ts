import { allOrientations, type DeviceOrientation, type ScreenOrientation } from './screen-orientation';

/** Keeps the preferred orientations and every request; `refuse` makes requests have no effect. */
export class FakeScreenOrientation implements ScreenOrientation {
  current: readonly DeviceOrientation[] = allOrientations;
  readonly requests: (readonly DeviceOrientation[])[] = [];
  refuse = false;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push(orientations);
    if (!this.refuse) this.current = orientations;
  }
}
