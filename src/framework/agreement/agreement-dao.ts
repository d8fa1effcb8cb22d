import type { Preferences } from '../../platform/preferences/preferences';

/** The preference that remembers that the launch notice was dealt with. */
export const launchNoticeShownKey = 'launchNoticeShown';

/** The store of the launch-notice flow. */
export interface AgreementDao {
  /** The stored flag; false when absent. */
  isLaunchNoticeShown(): Promise<boolean>;
  /** Stores true; completes when written. */
  setLaunchNoticeShown(): Promise<void>;
}

/** The flow's store over the preferences store. */
export class AgreementDaoImpl implements AgreementDao {
  constructor(private readonly preferences: Preferences) {}

  async isLaunchNoticeShown(): Promise<boolean> {
    return (await this.preferences.getBool(launchNoticeShownKey)) ?? false;
  }

  setLaunchNoticeShown(): Promise<void> {
    return this.preferences.setBool(launchNoticeShownKey, true);
  }
}
