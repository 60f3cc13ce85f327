import { accessorKeys, type MessageKey, messagesZhCh } from './messages-zh-ch';

export { type MessageKey, messagesZhCh } from './messages-zh-ch';

export type AccessorKey = (typeof accessorKeys)[number];

/** The keyed interface texts; a key outside the accessor list does not typecheck. */
export type Texts = { readonly [K in AccessorKey]: (typeof messagesZhCh)[K] };

export const S: Texts = Object.freeze(
  Object.fromEntries(accessorKeys.map((key: MessageKey) => [key, messagesZhCh[key]])),
) as Texts;

/** The one language of the client; region and script of a locale do not matter. */
export const supportedLanguage = 'zh';

export function isSupportedLocale(locale: string): boolean {
  const language = locale.split(/[-_]/)[0] ?? '';
  return language.toLowerCase() === supportedLanguage;
}
