/*
 * Checks the API records against stored server replies. A table pairs each reply path with a shape
 * that knows where the records sit in the content: a single record, a list, or a list inside a
 * page. Each pair becomes a case that runs twice, once comparing the rewritten reply with the
 * stored text and once reading the records back from their own JSON. Replies that have no
 * envelope, and the stored script text, get tests of their own.
 */
import { describe, expect, it } from 'vitest';

import { AdvContent } from './adv-content';
import { Benefit } from './benefit';
import { BenefitProductContent } from './benefit-product';
import { Comment } from './comment';
import { CooperRankShow } from './cooper-rank-show';
import adv from './fixtures/adv-content.json';
import benefitProduct from './fixtures/benefit-product.json';
import benefit from './fixtures/benefit.json';
import comment from './fixtures/comment.json';
import cooperRankShow from './fixtures/cooper-rank-show.json';
import flowerRanking from './fixtures/flower-ranking-content.json';
import membershipInfo from './fixtures/membership-info-content.json';
import membershipOrder from './fixtures/membership-order.json';
import membershipScore from './fixtures/membership-score.json';
import thankCard from './fixtures/membership-thank-card.json';
import ossStsToken from './fixtures/oss-sts-token.json';
import payChannel from './fixtures/pay-channel.json';
import payOrder from './fixtures/pay-order.json';
import routeNavigation from './fixtures/route-navigation.json';
import scriptColumn from './fixtures/script-column.json';
import scriptPartner from './fixtures/script-partner.json';
import script from './fixtures/script.json';
import show from './fixtures/show.json';
import signContent from './fixtures/sign-content.json';
import signRecords from './fixtures/sign-records.json';
import specialContent from './fixtures/special-content.json';
import userInfo from './fixtures/user-info.json';
import userMedalRank from './fixtures/user-medal-rank.json';
import voiceScoutStats from './fixtures/voice-scout-stats.json';
import voiceScoutStatus from './fixtures/voice-scout-status.json';
import voteList from './fixtures/voice-scout-vote-list.json';
import voteResult from './fixtures/voice-scout-vote-result.json';
import { FlowerRankingContent } from './flower-ranking-content';
import { MembershipInfoContent } from './membership-info-content';
import { MembershipOrder } from './membership-order';
import { MembershipScore } from './membership-score';
import { MembershipLatestThankCardContent, MembershipThankCardContent } from './membership-thank-card';
import { OssStsToken } from './oss-sts-token';
import { PayChannelContent } from './pay-channel';
import { PayOrder } from './pay-order';
import { type JsonValue, type RecordCodec } from './record-rules';
import { PageContent, ResponseContent } from './response-content';
import { RouteNavigation } from './route-navigation';
import { Script } from './script';
import { ScriptColumn } from './script-column';
import { PhaseSounds, ScriptPartner } from './script-partner';
import { Show } from './show';
import { SignContent } from './sign-content';
import { SignRecords } from './sign-records';
import { SpecialContent } from './special-content';
import { UserInfo } from './user-info';
import { UserMedalRank } from './user-medal-rank';
import { VoiceScoutStats } from './voice-scout-stats';
import { VoiceScoutStatus } from './voice-scout-status';
import { VoiceScoutVotedList } from './voice-scout-vote-list';
import { VoiceScoutVoteResult } from './voice-scout-vote-result';

/** How a reply's content holds its records, and how to write them back in the same place. */
interface ContentShape {
  /**
   * Receives the envelope's content before any record codec has seen it.
   */
  read(content: unknown): unknown;
  /**
   * Accepts only what `read` of the same shape returned, since the implementations cast the value
   * without checking it.
   */
  write(records: unknown): JsonValue;
}

/**
 * The record type is erased in `ContentShape` so that shapes of different records fit in one
 * table; the cast in `write` restores it.
 */
const one = <T>(codec: RecordCodec<T>): ContentShape => ({
  read: (content) => codec.fromJson(content),
  write: (record) => codec.toJson(record as T),
});

/**
 * For content that is itself an array of records, with no page around it.
 */
const list = <T>(codec: RecordCodec<T>): ContentShape => ({
  read: (content) => {
    // Fails with a plain message when a fixture has the wrong form, before `map` is tried on
    // something that is not an array.
    if (!Array.isArray(content)) throw new TypeError('the content must be a list');
    return content.map((item) => codec.fromJson(item));
  },
  write: (records) => (records as T[]).map((record) => codec.toJson(record)),
});

/**
 * The page fields that can hold the records; `page` uses "data" unless told otherwise.
 */
type PageList = 'data' | 'script_list' | 'user_list' | 'show_list';
/**
 * Works in two layers: `PageContent` reads the page and leaves the items as JSON, then the record
 * codec reads each item.
 */
const page = <T>(codec: RecordCodec<T>, key: PageList = 'data'): ContentShape => ({
  read: (content) => {
    const read = PageContent.fromJson(content);
    // The page is kept beside the items because `write` needs its other fields to rebuild the full
    // content.
    return { page: read, items: read[key].map((item) => codec.fromJson(item)) };
  },
  write: (value) => {
    const { page: read, items } = value as { page: PageContent; items: T[] };
    // Replacing a key that the spread has already set keeps its position, so putting the items
    // back does not disturb the key order.
    return PageContent.toJson({ ...read, [key]: items.map((item) => codec.toJson(item)) });
  },
});

/**
 * Reply path to the whole stored reply, envelope included.
 */
type Replies = Record<string, unknown>;
/**
 * One row per fixture file. The paths in a row must be the fixture's own keys in the same order,
 * as the coverage test compares the two key lists as arrays.
 */
const families: [family: string, replies: Replies, shapes: Record<string, ContentShape>][] = [
  ['comment', comment, { '/comment/scriptCommentList': page(Comment) }],
  ['script', script, { '/script/detailScript': one(Script) }],
  ['show', show, { '/show/detailShow': one(Show), '/show/listShow': page(Show) }],
  ['cooper-rank-show', cooperRankShow, { '/script/cooperRankShow': page(CooperRankShow) }],
  [
    'script-partner',
    scriptPartner,
    { '/script/getOpponent': page(ScriptPartner), '/script/getRecordInfo': list(PhaseSounds) },
  ],
  ['script-column', scriptColumn, { '/script/getColumnList': list(ScriptColumn) }],
  ['special-content', specialContent, { '/special/info': one(SpecialContent) }],
  ['adv-content', adv, { '/adv/list': page(AdvContent) }],
  [
    'user-info',
    userInfo,
    {
      '/user/my': one(UserInfo),
      '/fans/getFollowStatus': list(UserInfo),
      '/v2/search/global': page(UserInfo, 'user_list'),
    },
  ],
  ['user-medal-rank', userMedalRank, { '/user/medalRank': one(UserMedalRank) }],
  ['membership-info-content', membershipInfo, { '/v2/member/info': one(MembershipInfoContent) }],
  ['membership-score', membershipScore, { '/v2/member/score/status': one(MembershipScore) }],
  ['membership-order', membershipOrder, { '/v2/payment/orders/status': one(MembershipOrder) }],
  ['benefit', benefit, { '/v2/member/benefit/templates': list(Benefit) }],
  ['benefit-product', benefitProduct, { '/v2/member/products/list': one(BenefitProductContent) }],
  [
    'membership-thank-card',
    thankCard,
    {
      '/v2/thankcard/wall': one(MembershipThankCardContent),
      '/v2/thankcard/latest': one(MembershipLatestThankCardContent),
    },
  ],
  ['flower-ranking-content', flowerRanking, { '/v2/deduct-praise-v2/ranking': one(FlowerRankingContent) }],
  ['sign-content', signContent, { '/user/signed': one(SignContent) }],
  ['sign-records', signRecords, { '/user/getMonthSignedRecords': one(SignRecords) }],
  ['pay-channel', payChannel, { '/v2/payment/channels/list': one(PayChannelContent) }],
  ['pay-order', payOrder, { '/v2/payment/orders/create': one(PayOrder) }],
  ['voice-scout-status', voiceScoutStatus, { '/v2/voicescout/vote/status': one(VoiceScoutStatus) }],
  ['voice-scout-vote-result', voteResult, { '/v2/voicescout/vote/submit': one(VoiceScoutVoteResult) }],
  ['voice-scout-stats', voiceScoutStats, { '/v2/voicescout/vote/stats': one(VoiceScoutStats) }],
  ['voice-scout-vote-list', voteList, { '/v2/voicescout/vote/list': one(VoiceScoutVotedList) }],
];

/**
 * Flattens the rows to one case per path, so "user-info" with its three paths gives three cases,
 * each with its own name in the test report.
 */
const cases = families.flatMap(([family, replies, shapes]) =>
  Object.entries(shapes).map(([path, shape]) => ({ family, path, reply: replies[path], shape })),
);

describe('fixture replies', () => {
  it('cover every path of each family fixture', () => {
    // The cases are built from the shapes alone, so without this check a path added to a fixture
    // would go untested unnoticed.
    for (const [family, replies, shapes] of families) {
      // The second argument is the failure message, which tells the rows of the loop apart.
      expect(Object.keys(shapes), family).toEqual(Object.keys(replies));
    }
  });

  it.each(cases)('$family $path reads and writes back unchanged, key order included', ({ reply, shape }) => {
    const envelope = ResponseContent.fromJson(reply);
    // The envelope's own fields pass through its codec as well, so a field lost there fails the
    // case too.
    const written = ResponseContent.toJson({
      ...envelope,
      content: shape.write(shape.read(envelope.content)),
    });
    // Compared as text because `toEqual` ignores key order and undefined properties, and both
    // count here.
    expect(JSON.stringify(written)).toBe(JSON.stringify(reply));
  });

  it.each(cases)('$family $path reads back from its own JSON text', ({ reply, shape }) => {
    const records = shape.read(ResponseContent.fromJson(reply).content);
    // Going through text drops whatever JSON cannot carry, such as undefined properties, before
    // the second read.
    const text = JSON.stringify(shape.write(records));
    // Compares the records, not the text, so this holds only if reading the written form gives
    // equal values.
    expect(shape.read(JSON.parse(text))).toEqual(records);
  });

  it('reads the route channel message and the decrypted credentials, which come without an envelope', () => {
    const message = routeNavigation.routeChannel;
    // Read and written directly with the record's codec, again compared as text so that key order
    // counts.
    expect(JSON.stringify(RouteNavigation.toJson(RouteNavigation.fromJson(message)))).toBe(
      JSON.stringify(message),
    );
    const credentials = ossStsToken['/upload/getOssStsToken'];
    expect(JSON.stringify(OssStsToken.toJson(OssStsToken.fromJson(credentials)))).toBe(
      JSON.stringify(credentials),
    );
  });

  it('stores a script as "script.json" text that reads back to the same script', () => {
    // Only the content is a script; the envelope around it is not part of the stored text.
    const read = Script.fromJson(script['/script/detailScript'].content);
    const stored = Script.toJsonText(read);
    // Ties `toJsonText` to the plain JSON of the record, with no added spacing or wrapper.
    expect(stored).toBe(JSON.stringify(Script.toJson(read)));
    expect(Script.fromJson(JSON.parse(stored))).toEqual(read);
  });
});
