// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractClass<T> = abstract new (...args: any[]) => T;

/**
 * The replaceable single instance behind a plug-in's platform interface: built on first use by
 * the default its entry module registers, and replaceable only by an object derived from the
 * interface, not by one that merely has the same operations.
 */
export class PlatformInstance<T extends object> {
  private current?: T;
  private createDefault?: () => T;

  /** `type` is read at the first replacement, so the slot may be made before its class. */
  constructor(
    private readonly name: string,
    private readonly type: () => AbstractClass<T>,
  ) {}

  registerDefault(create: () => T): void {
    this.createDefault = create;
  }

  get instance(): T {
    if (!this.current) {
      if (!this.createDefault) throw new Error(`${this.name} has no default instance`);
      this.current = this.createDefault();
    }
    return this.current;
  }

  set instance(value: T) {
    if (!(value instanceof this.type())) throw new TypeError(`instance must extend ${this.name}`);
    this.current = value;
  }
}
