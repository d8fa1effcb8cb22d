import { fillUrlPattern, type DeploymentSettings } from '../../shared/deployment-settings';
import { streamRelayAddress } from '../../shared/paths';

/** The addresses the configuration entries are built with: the deployment's, made absolute against the app's origin. */
export class ContentAddresses {
  constructor(
    readonly settings: DeploymentSettings,
    private readonly origin: string,
  ) {}

  private absolute(address: string): string {
    try {
      return new URL(address, this.origin).toString();
    } catch {
      return address;
    }
  }

  /** The absolute address of a recorded track by its file id (for example "nt-01"). */
  trackUrl(id: string): string {
    return this.absolute(fillUrlPattern(this.settings.trackUrlPattern, id));
  }

  /**
   * The absolute address of a live radio stream by its id (for example "radio-01"). A station
   * that only speaks http cannot play in an app served over https (mixed content), so it comes
   * through the app's stream relay then; everywhere else it is reached directly.
   */
  radioUrl(id: string): string {
    const station = this.absolute(fillUrlPattern(this.settings.radioUrlPattern, id));
    if (this.origin.startsWith('https:') && station.startsWith('http:')) return this.absolute(streamRelayAddress(station));
    return station;
  }

  /** An address served with the app (demo pages and feeds), made absolute against the app's origin. */
  appAddress(path: string): string {
    return this.absolute(path);
  }
}
