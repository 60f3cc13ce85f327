/**
 * Replies checked with the client's own record readers: a reply the app would fail to read fails
 * here too. The readers take a missing key as its default, which our own server must not lean on, so
 * on top of reading this names every declared key a reply leaves out (the readers' writers give
 * every declared key, nested records and list elements included).
 */
import type { RecordCodec } from '../../src/module/velmor/model/api/record-rules';
import { PageContent } from '../../src/module/velmor/model/api/response-content';

export { AdvContent } from '../../src/module/velmor/model/api/adv-content';
export { Benefit } from '../../src/module/velmor/model/api/benefit';
export { BenefitProductContent } from '../../src/module/velmor/model/api/benefit-product';
export { Comment } from '../../src/module/velmor/model/api/comment';
export { CooperRankShow } from '../../src/module/velmor/model/api/cooper-rank-show';
export { FlowerRankingContent } from '../../src/module/velmor/model/api/flower-ranking-content';
export { MembershipInfoContent } from '../../src/module/velmor/model/api/membership-info-content';
export { MembershipOrder } from '../../src/module/velmor/model/api/membership-order';
export { MembershipScore } from '../../src/module/velmor/model/api/membership-score';
export {
  MembershipLatestThankCardContent,
  MembershipThankCardContent,
} from '../../src/module/velmor/model/api/membership-thank-card';
export { OssStsToken } from '../../src/module/velmor/model/api/oss-sts-token';
export { PayChannelContent } from '../../src/module/velmor/model/api/pay-channel';
export { PayOrder } from '../../src/module/velmor/model/api/pay-order';
export { Script } from '../../src/module/velmor/model/api/script';
export { ScriptColumn } from '../../src/module/velmor/model/api/script-column';
export { PhaseSounds, ScriptPartner } from '../../src/module/velmor/model/api/script-partner';
export { Show } from '../../src/module/velmor/model/api/show';
export { SignRecords } from '../../src/module/velmor/model/api/sign-records';
export { SpecialContent } from '../../src/module/velmor/model/api/special-content';
export { UserInfo } from '../../src/module/velmor/model/api/user-info';
export { UserMedalRank } from '../../src/module/velmor/model/api/user-medal-rank';
export { VoiceScoutStats } from '../../src/module/velmor/model/api/voice-scout-stats';
export { VoiceScoutStatus } from '../../src/module/velmor/model/api/voice-scout-status';
export { VoiceScoutVotedList } from '../../src/module/velmor/model/api/voice-scout-vote-list';

/** What checking needs of any record reader, whatever record it reads. */
export type Codec = Pick<RecordCodec<unknown>, 'name' | 'fromJson'> & {
  toJson: (record: never) => ReturnType<RecordCodec<unknown>['toJson']>;
};
export type PageList = 'data' | 'script_list' | 'user_list' | 'show_list';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keys of `written` (what the reader's writer made of `raw`) that `raw` does not have. */
function missingKeys(written: unknown, raw: unknown, at: string): string[] {
  if (Array.isArray(written) && Array.isArray(raw))
    return written.flatMap((w, i) => missingKeys(w, raw[i], `${at}[${i}]`));
  if (!isObject(written) || !isObject(raw)) return [];
  return Object.keys(written).flatMap((key) =>
    Object.prototype.hasOwnProperty.call(raw, key)
      ? missingKeys(written[key], raw[key], `${at}.${key}`)
      : [`${at}.${key}: missing`],
  );
}

/** Problems of `value` read as `codec`: the reader's failure, or the declared keys it leaves out. */
export function readProblems(codec: Codec, value: unknown, at = codec.name): string[] {
  let record: unknown;
  try {
    record = codec.fromJson(value);
  } catch (error) {
    return [`${at}: ${error instanceof Error ? error.message : String(error)}`];
  }
  return missingKeys(codec.toJson(record as never), value, at);
}

/** Problems of a list reply whose every element reads as `codec`. */
export function listProblems(codec: Codec, value: unknown, at = `List<${codec.name}>`): string[] {
  if (!Array.isArray(value)) return [`${at}: not a list`];
  return value.flatMap((item, i) => readProblems(codec, item, `${at}[${i}]`));
}

/** Problems of a page whose items, in the list `key`, read as `codec`. */
export function pageProblems(codec: Codec, value: unknown, key: PageList = 'data'): string[] {
  const at = `Page<${codec.name}>`;
  const own = readProblems(PageContent, value, at);
  if (own.length > 0 || !isObject(value)) return own;
  return listProblems(codec, value[key], `${at}.${key}`);
}
