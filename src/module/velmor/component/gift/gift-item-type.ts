/** The two kinds of item that receive flowers, with the number the server knows each by. */
export class GiftItemType {
  static readonly script = new GiftItemType('script', 0, 1);
  static readonly show = new GiftItemType('show', 1, 2);
  static readonly values: readonly GiftItemType[] = [GiftItemType.script, GiftItemType.show];

  private constructor(
    readonly name: 'script' | 'show',
    readonly index: number,
    /** Sent as "item_type". */
    readonly code: number,
  ) {}

  /** The member of exactly this name ("script" or "show"); raises for any other text. */
  static from(name: string): GiftItemType {
    const type = GiftItemType.values.find((value) => value.name === name);
    if (!type) throw new Error(`no gift item type "${name}"`);
    return type;
  }

  toString(): string {
    return `GiftItemType.${this.name}`;
  }
}
