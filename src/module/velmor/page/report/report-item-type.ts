export type ReportItemTypeName = 'script' | 'show' | 'scriptComment' | 'showComment';

/** The kinds of reported item, each with the code the server knows it by. */
export class ReportItemType {
  static readonly script = new ReportItemType('script', 0, 'script');
  static readonly show = new ReportItemType('show', 1, 'show');
  static readonly scriptComment = new ReportItemType('scriptComment', 2, 'script_comment');
  static readonly showComment = new ReportItemType('showComment', 3, 'show_comment');

  static readonly values: readonly ReportItemType[] = [
    ReportItemType.script,
    ReportItemType.show,
    ReportItemType.scriptComment,
    ReportItemType.showComment,
  ];

  private constructor(
    readonly name: ReportItemTypeName,
    readonly index: number,
    /** The route's "itemType" and the form's "item_type". */
    readonly code: string,
  ) {}

  /** The member with exactly this code; raises for any other text, so a bad route fails its page. */
  static from(code: string): ReportItemType {
    const type = ReportItemType.values.find((value) => value.code === code);
    if (!type) throw new Error(`ReportItemType: unknown code "${code}"`);
    return type;
  }

  toString(): string {
    return `ReportItemType.${this.name}`;
  }
}
