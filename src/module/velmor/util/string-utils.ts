/*
 * Null-tolerant text checks and comparisons, plus conversion between text and UTF-8 bytes through
 * the shared byte helpers. The negated blank and equality checks call their positive counterparts,
 * so each pair keeps one definition.
 */
import { utf8Bytes, utf8Text } from '@/module/common/files/bytes';

export const StringUtils = {
  isBlank(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === '';
  },

  isNotBlank(text: string | null | undefined): text is string {
    return !StringUtils.isBlank(text);
  },

  isNotEmpty(text: string): boolean {
    // Whitespace counts as content: "  " passes here although isBlank calls it blank.
    return text.length > 0;
  },

  isEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    // Null and undefined equal each other, but neither equals ''.
    return (a ?? null) === (b ?? null);
  },

  isNotEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    return !StringUtils.isEqual(a, b);
  },

  string2Bytes(text: string): Uint8Array {
    return utf8Bytes(text);
  },

  /** Malformed UTF-8 fails instead of turning into replacement characters. */
  bytes2String(bytes: Uint8Array): string {
    return utf8Text(bytes);
  },
};
