import { valueEquals } from './value-equality';

function sameFields(a: object, b: unknown): boolean {
  if (!b || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  return Object.keys(a).every((k) => valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The notice shown at first launch; `text` is Base64 of the UTF-8 HTML fragment. */
export class LaunchNoticeModel {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** Settings of the rate-this-app prompt. */
export class RateAppConfig {
  constructor(
    readonly flag1: boolean,
    readonly flag2: boolean,
    readonly minDays: number,
    readonly remindDays: number,
    readonly storeId: string,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** Settings of crash reporting; an empty `dsn` turns it off. */
export class SentryConfig {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {}

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** Settings of the ad reporter. */
export class AdReporterModel {
  constructor(
    readonly endpoint: string,
    readonly appToken: string,
    readonly reportKey: string,
    readonly enabled: boolean,
  ) {}

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}
