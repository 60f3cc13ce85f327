export type CommentTypeName = 'script' | 'show';

/** The two kinds of commented items, each with the server paths of its comments. */
export class CommentType {
  static readonly script = new CommentType(
    'script',
    0,
    '/comment/scriptCommentList',
    '/comment/discussScriptComment',
    '/comment/delScriptComment',
  );
  static readonly show = new CommentType(
    'show',
    1,
    '/comment/showCommentList',
    '/comment/discussShowComment',
    '/comment/delShowComment',
  );

  static readonly values: readonly CommentType[] = [CommentType.script, CommentType.show];

  private constructor(
    readonly name: CommentTypeName,
    readonly index: number,
    readonly listPath: string,
    readonly postPath: string,
    readonly deletePath: string,
  ) {}

  /** The member named exactly by the text; null for any other text. */
  static tryParse(text: string | null | undefined): CommentType | null {
    return CommentType.values.find((type) => type.name === text) ?? null;
  }

  /** The key of the item id in a posted comment; by index, as the server tells shows from scripts. */
  get itemKey(): 'script_id' | 'show_id' {
    return this.index > 0 ? 'show_id' : 'script_id';
  }

  toString(): string {
    return `CommentType.${this.name}`;
  }
}
