import { fillUrlPattern, type DeploymentSettings } from '../../shared/deployment-settings';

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

  /** The absolute address of a live radio stream by its id (for example "radio-01"). */
  radioUrl(id: string): string {
    return this.absolute(fillUrlPattern(this.settings.radioUrlPattern, id));
  }

  /** An address served with the app (demo pages and feeds), made absolute against the app's origin. */
  appAddress(path: string): string {
    return this.absolute(path);
  }
}
