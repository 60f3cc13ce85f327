/** Raised when a lookup finds no element, as `PerformType.fromString` does for an unknown name. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The three ways to perform a script; drafts store a value by its name. */
export class PerformType {
  static readonly all = new PerformType('all', 0);
  static readonly cooperation = new PerformType('cooperation', 1);
  static readonly seekCooperation = new PerformType('seekCooperation', 2);

  static readonly values: readonly PerformType[] = [
    PerformType.all,
    PerformType.cooperation,
    PerformType.seekCooperation,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The value whose name equals `text` exactly; there is no default. */
  static fromString(text: string): PerformType {
    const found = PerformType.values.find((value) => value.name === text);
    if (found === undefined) throw new StateError(`No element: no PerformType is named "${text}"`);
    return found;
  }

  toString(): string {
    return `PerformType.${this.name}`;
  }
}
