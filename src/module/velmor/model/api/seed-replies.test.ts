/*
 * Sends requests to a development server running in this process and parses what comes back with
 * the app's own record codecs, so a codec that throws fails the test. The setup step builds the
 * server over a temporary folder and logs in; the token it keeps goes with the later requests.
 * Requests pass through one sender that checks the reply envelope, and three small readers on top
 * of it take the content as a record, a bare list or a page. Ids found in one reply feed the next
 * request. The tests share one server and one folder, so what an earlier request stored is still
 * there for later ones.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../../../../server/app';
import { loadSettings } from '../../../../../server/lib/config';
import { formatMonth } from '../../../../../server/lib/time';
import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { AdvContent } from './adv-content';
import { Benefit } from './benefit';
import { BenefitProductContent } from './benefit-product';
import { Comment } from './comment';
import { CooperRankShow } from './cooper-rank-show';
import { FlowerRankingContent } from './flower-ranking-content';
import { MembershipInfoContent } from './membership-info-content';
import { MembershipOrder } from './membership-order';
import { MembershipScore } from './membership-score';
import { MembershipLatestThankCardContent, MembershipThankCardContent } from './membership-thank-card';
import { OssStsToken } from './oss-sts-token';
import { PayChannelContent } from './pay-channel';
import { PayOrder } from './pay-order';
import type { JsonObject, RecordCodec } from './record-rules';
import { PageContent, ResponseContent } from './response-content';
import { Script } from './script';
import { ScriptColumn } from './script-column';
import { ScriptListParams } from './script-list-params';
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

// Every reply the development server gives from its seed data must read without failure: a reader
// that fails turns the reply into a failed request in the app.

let app: FastifyInstance;
/**
 * Assigned in `beforeAll`, handed to the server as its data folder and deleted in `afterAll`.
 */
let dataDir: string;
/**
 * Stays empty until the login has answered; `post` leaves the header out while it is empty, so the
 * login request itself carries no token.
 */
let token = '';

/**
 * Fastify's `inject` runs the request through the routes without opening a port. Only an envelope
 * with code 200 is returned; any other code throws with the path in the message, which tells a
 * failure inside the loops below apart from its neighbours.
 */
async function post(path: string, params: Record<string, unknown> = {}): Promise<ResponseContent> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: token ? { token } : {},
    payload: params,
  });
  // Success is judged by the envelope's code, not by the HTTP status. A body that is not JSON
  // already throws in `reply.json()`.
  const envelope = ResponseContent.fromJson(reply.json());
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`);
  return envelope;
}

/**
 * Reads the whole content as one record. The codec throws on a bad reply, so callers that ignore
 * the result still test something.
 */
async function one<T>(codec: RecordCodec<T>, path: string, params?: Record<string, unknown>): Promise<T> {
  return codec.fromJson((await post(path, params)).content);
}

/**
 * For replies whose content is the array itself, without the paging wrapper that `page` expects.
 */
async function list<T>(codec: RecordCodec<T>, path: string, params?: Record<string, unknown>): Promise<T[]> {
  const content = (await post(path, params)).content;
  // A failed `expect` throws, so the cast and `map` below run on a real array only.
  expect(Array.isArray(content), `${path} content is a list`).toBe(true);
  return (content as unknown[]).map((item) => codec.fromJson(item));
}

/**
 * The lists of a `PageContent` that the tests read: the global search answers under one of the
 * last three, the other paged calls under `data`.
 */
type PageList = 'data' | 'script_list' | 'user_list' | 'show_list';
/**
 * Reads one page and parses each item of the list named by `key`. An empty page passes without
 * touching the codec, so a test that depends on items has to check the length itself.
 */
async function page<T>(
  codec: RecordCodec<T>,
  path: string,
  params: Record<string, unknown>,
  key: PageList = 'data',
): Promise<T[]> {
  // The caller's parameters are spread last and win over the defaults: `/adv/list` passes
  // `page_size: 5`, so 5 is sent and not 10.
  const read = PageContent.fromJson((await post(path, { page_index: 1, page_size: 10, ...params })).content);
  return read[key].map((item) => codec.fromJson(item));
}

// The order matters: the folder has to exist before the server is built, and the login needs the
// server. The limit of 60 seconds covers all three steps.
beforeAll(async () => {
  // `mkdtempSync` appends random characters to the prefix, so runs at the same time get separate
  // folders.
  dataDir = mkdtempSync(join(tmpdir(), 'velmor-seed-replies-'));
  app = await buildServer({ dataDir });
  const login = await post('/user/login', {
    mobile: SEED_ACCOUNTS.member.mobile,
    password: SEED_ACCOUNTS.member.password,
  });
  // A login reply without a token becomes an empty string, and the check below then stops the run
  // here instead of letting later requests go out without a header.
  token = login.token ?? '';
  expect(token).not.toBe('');
}, 60_000);

afterAll(async () => {
  // `app` is still unset when building the server threw, hence the optional call. Closing comes
  // before the removal so that the server has shut down when its folder disappears.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('seeded replies', () => {
  it('user records', async () => {
    const me = await one(UserInfo, '/user/my');
    expect(me.user_id).toBe(SEED_ACCOUNTS.member.userId);
    await one(UserInfo, '/user/userInfo', { user_id: SEED_ACCOUNTS.plain.userId });
    // The ids travel as one comma-separated string, not as an array.
    await list(UserInfo, '/fans/getFollowStatus', { user_ids: '2,3,4' });
    await page(UserInfo, '/fans/getFollowers', { user_id: me.user_id });
    await page(UserInfo, '/fans/getFollowingUsers', { user_id: me.user_id });
    // `search_type` decides which list of the page is read: 1 goes with `script_list`, 2 with
    // `user_list` and 3 with `show_list`.
    await page(UserInfo, '/v2/search/global', { search_type: 2, keyword: '' }, 'user_list');
    // The medal reader gives null for a value that is not a list, so the fallback turns that into
    // zero rounds.
    for (const medal of me.medals ?? []) {
      await one(UserMedalRank, '/user/medalRank', { medal_id: medal.medal_id, is_fans: false });
    }
    // `Date.now()` counts milliseconds, and the division hands `formatMonth` seconds.
    await one(SignRecords, '/user/getMonthSignedRecords', { month: formatMonth(Date.now() / 1000) });
    await one(SignContent, '/user/signed');
  });

  it('script records', async () => {
    // The filter goes through the `ScriptListParams` codec, so writing a record is tested here as
    // well as reading one.
    const scripts = await page(Script, '/script/scriptList', {
      ...ScriptListParams.toJson({
        page_index: 1,
        page_size: 10,
        cate_column_id: null,
        style_column_id: null,
      }),
    });
    // With no scripts the loop below would run zero times and the test would pass without reading
    // a single detail.
    expect(scripts.length).toBeGreaterThan(0);
    await page(Script, '/script/myScriptList', { script_status: 1 });
    await page(Script, '/script/scriptList', { user_id: 2, script_status: 1 });
    await page(Script, '/v2/search/global', { search_type: 1, keyword: '' }, 'script_list');
    await page(Script, '/mform/mformItemList', { item_type: 1 });
    for (const type of [1, 2]) await list(ScriptColumn, '/script/getColumnList', { type });
    // Walks down from each listed script: its detail supplies the roles, each role supplies
    // partners, and each partner's `record_id` supplies the sounds.
    for (const { script_id } of scripts) {
      const script = await one(Script, '/script/detailScript', { script_id });
      await page(Show, '/script/scriptShow', { script_id });
      await page(CooperRankShow, '/script/cooperRankShow', { script_id });
      const comments = await page(Comment, '/comment/scriptCommentList', { script_id });
      // A reply needs a comment to hang on, so scripts without comments skip this step. The new
      // reply has to name the first comment as its parent.
      if (comments.length > 0) {
        const reply = await one(Comment, '/comment/discussScriptComment', {
          script_id,
          comment_id: comments[0].comment_id,
          comment_content: '同感',
        });
        expect(reply.comment_parent_id).toBe(comments[0].comment_id);
      }
      await one(FlowerRankingContent, '/v2/deduct-praise-v2/ranking', { item_type: 1, item_id: script_id });
      await one(VoiceScoutStatus, '/v2/voicescout/vote/status', {
        target_type: 'SCRIPT',
        target_id: script_id,
      });
      // The roles come from the detail reply read above, not from the list item, of which only
      // `script_id` is used.
      for (const role of script.script_role) {
        const partners = await page(ScriptPartner, '/script/getOpponent', {
          show_id: null,
          script_id,
          role_id: role.role_id,
          order_by: 1,
          fans: false,
        });
        for (const partner of partners) {
          await list(PhaseSounds, '/script/getRecordInfo', { record_id: partner.record_id });
        }
      }
    }
  });

  it('show records', async () => {
    const shows = await page(Show, '/show/listShow', { cooper: 0, user_id: null });
    // Guards the loop below, which would otherwise pass with nothing to read.
    expect(shows.length).toBeGreaterThan(0);
    await page(Show, '/v2/search/global', { search_type: 3, keyword: '' }, 'show_list');
    await page(Show, '/mform/mformItemList', { item_type: 2 });
    // Each show is fetched twice, once by `show_id` and once by `show_num`, because the detail
    // call is expected to accept either.
    for (const { show_id, show_num } of shows) {
      await one(Show, '/show/detailShow', { show_id });
      await one(Show, '/show/detailShow', { show_num });
      await page(Comment, '/comment/showCommentList', { show_id });
      await one(FlowerRankingContent, '/v2/deduct-praise-v2/ranking', { item_type: 2, item_id: show_id });
      await one(VoiceScoutStatus, '/v2/voicescout/vote/status', { target_type: 'SHOW', target_id: show_id });
    }
  });

  it('special topics and advertisements', async () => {
    await page(AdvContent, '/adv/list', { position: 'banner', page_index: 1, page_size: 5 });
    for (const special_id of [1, 2]) {
      const topic = await one(SpecialContent, '/special/info', { special_id, sort: 1 });
      // `SpecialContent` leaves `item_list` raw, so the codec is picked here: "script" selects
      // `Script` and any other type `Show`. The cast below lets one call serve both codecs, whose
      // record types differ.
      const item = topic.special_type === 'script' ? Script : Show;
      topic.item_list.forEach((element) => (item as RecordCodec<unknown>).fromJson(element));
    }
  });

  it('membership, thank cards and payment', async () => {
    const membership = await one(MembershipInfoContent, '/v2/member/info', {
      user_id: SEED_ACCOUNTS.member.userId,
    });
    // With `member_info` missing the value is undefined, which fails the comparison too, so this
    // line also demands that the block is there.
    expect(membership.member_info?.user_vip_level).toBeGreaterThan(0);
    await one(MembershipScore, '/v2/member/score/status');
    await list(Benefit, '/v2/member/benefit/templates');
    const products = await one(BenefitProductContent, '/v2/member/products/list');
    const channels = await one(PayChannelContent, '/v2/payment/channels/list');
    await one(MembershipThankCardContent, '/v2/thankcard/wall', { user_id: SEED_ACCOUNTS.member.userId });
    await one(MembershipLatestThankCardContent, '/v2/thankcard/latest', {
      user_id: SEED_ACCOUNTS.member.userId,
    });
    // The order is built from the first channel and the first product of the replies above; an
    // empty list in either makes the index access throw. Its `order_no` then drives the status
    // request.
    const order = await one(PayOrder, '/v2/payment/orders/create', {
      channel_code: channels.channels[0].channel_code,
      product_code: products.benefit_products[0].product_code,
      product_type: 'MEMBER',
    });
    await one(MembershipOrder, '/v2/payment/orders/status', { order_no: order.order_no });
  });

  it('voice scout records', async () => {
    await one(VoiceScoutStats, '/v2/voicescout/vote/stats');
    for (const target_type of ['SCRIPT', 'SHOW']) {
      await one(VoiceScoutVotedList, '/v2/voicescout/vote/list', {
        page_index: 1,
        page_size: 10,
        target_type,
      });
    }
    const shows = await page(Show, '/show/listShow', { cooper: 0, user_id: null });
    // Looks for a show of a user other than the logged-in member to vote on. The check after it
    // fails the test when the first page has none, before a vote goes out with an undefined id.
    const others = shows.find((show) => show.user_id !== SEED_ACCOUNTS.member.userId);
    expect(others).toBeDefined();
    await one(VoiceScoutVoteResult, '/v2/voicescout/vote/submit', {
      target_type: 'SHOW',
      target_id: others?.show_id,
    });
    // Asked again after the vote, so the codec reads the status of a work that a vote was just
    // submitted for. A `vote_status` code outside the four known ones would throw.
    await one(VoiceScoutStatus, '/v2/voicescout/vote/status', {
      target_type: 'SHOW',
      target_id: others?.show_id,
    });
  });

  it('object-store credentials, once decrypted', async () => {
    const content = (await post('/upload/getOssStsToken')).content;
    expect(typeof content).toBe('string');
    // The decoded bytes start with the 16-byte initialization vector, and the ciphertext follows:
    // 48 bytes would mean 16 of vector and 32 of encrypted text.
    const raw = Buffer.from(content as string, 'base64');
    // AES-256 takes a key of exactly 32 bytes, so the setting must be 32 bytes long in UTF-8 or
    // `createDecipheriv` throws. It also has to be the key the server encrypted with.
    const key = Buffer.from(loadSettings({}).ossCredentialKey, 'utf8');
    const decipher = createDecipheriv('aes-256-cbc', key, raw.subarray(0, 16));
    // `final()` checks the padding and throws when it does not fit, which is where a wrong key
    // usually shows; `JSON.parse` is the next hurdle.
    const text = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
    const credentials = OssStsToken.fromJson(JSON.parse(text) as JsonObject);
    expect(credentials.bucket).not.toBe('');
  });
});
