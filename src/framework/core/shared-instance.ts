/**
 * The one shared instance of an app-wide service: the composition root creates it once, with the
 * services it works with; reading it earlier is an error, not a silent default.
 */
export class SharedInstance<T> {
  private value: T | null = null;

  constructor(private readonly name: string) {}

  /** Keeps `value` as the shared instance; a second creation is an error. */
  create(value: T): T {
    if (this.value) throw new Error(`${this.name}.instance was already created`);
    return (this.value = value);
  }

  get instance(): T {
    if (!this.value) throw new Error(`${this.name}.instance was used before start-up created it`);
    return this.value;
  }

  /** Forgets the shared instance (tests of start-up only). */
  resetForTests(): void {
    this.value = null;
  }
}
