import { ValueRecord } from '../../platform/value-record/value-record';

/** The notice shown at first launch; `text` is Base64 of the UTF-8 HTML fragment. */
export class LaunchNoticeModel extends ValueRecord {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {
    super();
  }
}

/** Settings of the rate-this-app prompt. */
export class RateAppConfig extends ValueRecord {
  constructor(
    readonly flag1: boolean,
    readonly flag2: boolean,
    readonly minDays: number,
    readonly remindDays: number,
    readonly storeId: string,
    readonly message: string,
  ) {
    super();
  }
}

/** Settings of crash reporting; an empty `dsn` turns it off. */
export class SentryConfig extends ValueRecord {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {
    super();
  }
}

/** Settings of the ad reporter. */
export class AdReporterModel extends ValueRecord {
  constructor(
    readonly endpoint: string,
    readonly appToken: string,
    readonly reportKey: string,
    readonly enabled: boolean,
  ) {
    super();
  }
}
