import type { Preferences } from '../../platform/preferences/preferences';

const dayMs = 24 * 60 * 60 * 1000;

/** What the user chose in the rate dialog; `dismissed` is a close without a button. */
export type RateDialogChoice = 'rate' | 'later' | 'never' | 'dismissed';

/** One rule that must hold before the dialog is offered. */
export interface RateCondition {
  /** Reads its stored values (defaults when absent). */
  read(store: ConditionStore): Promise<void>;
  /** Writes its values. */
  write(store: ConditionStore): Promise<void>;
  /** Start-up: the launch is counted here. */
  onAppStart(): void;
  isMet(now: number): boolean;
  /** Updates the values after the user's choice. */
  onChoice(choice: RateDialogChoice, now: number): void;
}

/** The preferences under the service's key prefix. */
export interface ConditionStore {
  readonly preferences: Preferences;
  readonly prefix: string;
}

/** Offered only after a moment: first start + `minDays`, then the last "later" + `remindDays`. */
export class MinimumDaysCondition implements RateCondition {
  minimumDate = 0;

  constructor(
    readonly minDays: number,
    readonly remindDays: number,
    private readonly now: () => number,
  ) {}

  async read(store: ConditionStore): Promise<void> {
    this.minimumDate = (await store.preferences.getInt(`${store.prefix}minimumDate`)) ?? this.now() + this.minDays * dayMs;
  }

  write(store: ConditionStore): Promise<void> {
    return store.preferences.setInt(`${store.prefix}minimumDate`, this.minimumDate);
  }

  onAppStart(): void {}

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }

  onChoice(choice: RateDialogChoice, now: number): void {
    if (choice === 'later' || choice === 'dismissed') this.minimumDate = now + this.remindDays * dayMs;
  }
}

/** Offered only after `minLaunches` starts (0 here, so it never holds the prompt back). */
export class MinimumAppLaunchesCondition implements RateCondition {
  launches = 0;

  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {}

  async read(store: ConditionStore): Promise<void> {
    this.launches = (await store.preferences.getInt(`${store.prefix}launches`)) ?? 0;
  }

  write(store: ConditionStore): Promise<void> {
    return store.preferences.setInt(`${store.prefix}launches`, this.launches);
  }

  onAppStart(): void {
    this.launches++;
  }

  isMet(): boolean {
    return this.launches >= this.minLaunches;
  }

  onChoice(choice: RateDialogChoice): void {
    // A reminder counts launches again from the choice on; with no reminder launches nothing changes.
    if ((choice === 'later' || choice === 'dismissed') && this.remindLaunches > 0) this.launches = this.minLaunches - this.remindLaunches;
  }
}

/** Never offered again once the user rated or declined. */
export class DoNotOpenAgainCondition implements RateCondition {
  doNotOpenAgain = false;

  async read(store: ConditionStore): Promise<void> {
    this.doNotOpenAgain = (await store.preferences.getBool(`${store.prefix}doNotOpenAgain`)) ?? false;
  }

  write(store: ConditionStore): Promise<void> {
    return store.preferences.setBool(`${store.prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  onAppStart(): void {}

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onChoice(choice: RateDialogChoice): void {
    if (choice === 'rate' || choice === 'never') this.doNotOpenAgain = true;
  }
}

/** The rate-dialog facility: conditions over stored values, counted at start, updated by the user's choice. */
export class RateDialogService {
  constructor(
    readonly store: ConditionStore,
    readonly storeId: string,
    readonly conditions: readonly RateCondition[],
  ) {}

  /** Reads every value, counts this start and stores them all. */
  async init(): Promise<void> {
    for (const c of this.conditions) await c.read(this.store);
    for (const c of this.conditions) c.onAppStart();
    await this.save();
  }

  /** Whether every condition holds now. */
  shouldOpenDialog(now: number): boolean {
    return this.conditions.every((c) => c.isMet(now));
  }

  /** Applies the user's choice and stores every value. */
  async choose(choice: RateDialogChoice, now: number): Promise<void> {
    for (const c of this.conditions) c.onChoice(choice, now);
    await this.save();
  }

  private async save(): Promise<void> {
    for (const c of this.conditions) await c.write(this.store);
  }
}
