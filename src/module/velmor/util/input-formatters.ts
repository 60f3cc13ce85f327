/** A text-field filter: the edited text in, the accepted text out. */
export type InputFormatter = (text: string) => string;

// Works on UTF-16 code units, so each half of a surrogate pair goes on its own.
export const InputFormatters = {
  denyChineseAndEmoji: ((text) => text.replace(/[\u0080-\uffff]/g, '')) as InputFormatter,
  denySpace: ((text) => text.replace(/\s/g, '')) as InputFormatter,
  onlyNumber: ((text) => text.replace(/[^0-9]/g, '')) as InputFormatter,
} as const;
