/** The kinds of an editable profile row. */
export const EditItemType = {
  avatarImage: 1,
  backgroundImage: 2,
  text: 3,
  option: 4,
  textWithoutSpaces: 5,
} as const;
export type EditItemType = (typeof EditItemType)[keyof typeof EditItemType];

/** One choice of an option row. */
export interface EditItemOption {
  label: string;
  value: number;
}

export interface EditItemSetup {
  label: string;
  type: number;
  maxLines?: number | null;
  maxLength?: number | null;
  options?: readonly EditItemOption[] | null;
  value?: unknown;
}

/**
 * The state of one editable row: fixed caption, kind and limits, and the value the row's editors
 * change. The page that owns the form creates, reads and disposes it.
 */
export class EditItemController {
  readonly label: string;
  readonly type: number;
  readonly maxLines: number | null;
  readonly maxLength: number | null;
  readonly options: readonly EditItemOption[] | null;
  private current: unknown;
  private listeners = new Set<() => void>();

  constructor({
    label,
    type,
    maxLines = null,
    maxLength = null,
    options = null,
    value = null,
  }: EditItemSetup) {
    this.label = label;
    this.type = type;
    this.maxLines = maxLines;
    this.maxLength = maxLength;
    this.options = options;
    this.current = value;
  }

  get value(): unknown {
    return this.current;
  }

  setValue(value: unknown): void {
    this.current = value ?? null;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Every character of the ECMAScript class \s. */
const WHITE_SPACE = /\s/gu;

/** What a text editor keeps of an input: no white space for kind 5, then at most `maxLength` characters. */
export function filterEditText(
  text: string,
  { type, maxLength }: Pick<EditItemController, 'type' | 'maxLength'>,
): string {
  const plain = type === EditItemType.textWithoutSpaces ? text.replace(WHITE_SPACE, '') : text;
  if (maxLength === null) return plain;
  // An emoji is one character, as the user counts it.
  const characters = Array.from(plain);
  return characters.length > maxLength ? characters.slice(0, maxLength).join('') : plain;
}

/** The value "完成" stores: the text as typed when it holds more than white space, else none. */
export function completedEditText(text: string): string | null {
  return /\S/u.test(text) ? text : null;
}
