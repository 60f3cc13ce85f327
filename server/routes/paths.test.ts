/*
 * Runs the application API on one seeded test server, signed in as the member account, and checks
 * that the listed paths exist, that replies decode with the readers, and that bad numbers are
 * refused. The READS table drives the decoding tests and, through PAGED, the page-parameter tests,
 * so a new row can serve both. Later groups pin facts of the seed data, signed object links and
 * cross-origin headers. The tests share the server's clock and database, so a test that moves the
 * clock has to move it back, and a changed row stays changed for the tests after it.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mp3DurationMs } from '../media/audio';
import { SEED_ACCOUNTS } from '../seed-accounts';
import { startTestServer, TEST_START, type TestServer } from '../test/harness';
import * as S from '../test/readers';

/** Every application path the client calls. */
const ALL_PATHS = [
  '/adv/list',
  '/captcha/check',
  '/captcha/index',
  '/comment/delScriptComment',
  '/comment/delShowComment',
  '/comment/discussScriptComment',
  '/comment/discussShowComment',
  '/comment/scriptCommentList',
  '/comment/showCommentList',
  '/fans/followUser',
  '/fans/getFollowStatus',
  '/fans/getFollowers',
  '/fans/getFollowingUsers',
  '/fans/unfollowUser',
  '/mform/add',
  '/mform/cancel',
  '/mform/mformItemList',
  '/project/report',
  '/script/cooperRankShow',
  '/script/deleteScript',
  '/script/detailScript',
  '/script/getColumnList',
  '/script/getOpponent',
  '/script/getRecordInfo',
  '/script/myScriptList',
  '/script/scriptList',
  '/script/scriptShow',
  '/show/delShow',
  '/show/detailShow',
  '/show/listShow',
  '/show/pushShowNew',
  '/special/info',
  '/upload/getOssStsToken',
  '/user/checkSms',
  '/user/checkToken',
  '/user/complementSigned',
  '/user/getMonthSignedRecords',
  '/user/login',
  '/user/medalRank',
  '/user/modifyInfo',
  '/user/my',
  '/user/register',
  '/user/resetPassword',
  '/user/sendSms',
  '/user/signed',
  '/user/userInfo',
  '/v2/deduct-praise-v2/ranking',
  '/v2/deduct-praise-v2/sendPraise',
  '/v2/member/benefit/templates',
  '/v2/member/info',
  '/v2/member/products/list',
  '/v2/member/score/status',
  '/v2/payment/channels/list',
  '/v2/payment/orders/create',
  '/v2/payment/orders/status',
  '/v2/search/global',
  '/v2/thankcard/latest',
  '/v2/thankcard/wall',
  '/v2/user-feedback/submit',
  '/v2/voicescout/vote/list',
  '/v2/voicescout/vote/stats',
  '/v2/voicescout/vote/status',
  '/v2/voicescout/vote/submit',
];

let server: TestServer;
/**
 * Filled in beforeAll, so it can be read inside tests but not in the tables, which are built
 * earlier, while the tests are being collected.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('member');
});
afterAll(() => server.close());

/**
 * A check returns its problems as texts, and an empty list means success. Comparing with []
 * therefore makes a failing test print what was wrong.
 */
type Expect = (content: unknown) => string[];
/**
 * Like the two builders below, it binds a codec and returns the check, so that READS can hold
 * checks as plain data.
 */
const obj =
  (codec: S.Codec): Expect =>
  (c) =>
    S.readProblems(codec, c);
/**
 * Tests the number of items as well as their shape, because an empty list has no item that could
 * fail. With min 6 and five items it adds "expected at least 6 items, got 5".
 */
const page =
  (codec: S.Codec, key: S.PageList = 'data', min = 1): Expect =>
  (c) => {
    const problems = S.pageProblems(codec, c, key);
    // A missing list counts as zero items and is reported as too short, where reading its length
    // directly would throw.
    const items = (c as Record<string, unknown[]>)[key] ?? [];
    return items.length >= min
      ? problems
      : [...problems, `expected at least ${min} items, got ${items.length}`];
  };
/**
 * An array that is too short yields that one problem and its items are not decoded. Content that
 * is no array skips the length test and is left to listProblems.
 */
const listOf =
  (codec: S.Codec, min = 1): Expect =>
  (c) =>
    Array.isArray(c) && c.length < min ? [`expected at least ${min} items`] : S.listProblems(codec, c);
/**
 * For a path whose content does not matter; the test still checks the status and the code.
 */
const any: Expect = () => [];

describe('every path is served', () => {
  it('answers all client paths with something other than 404', async () => {
    // The count is pinned, so a path added to the list or dropped from it fails here until the
    // number is changed too.
    expect(ALL_PATHS).toHaveLength(63);
    const missing: string[] = [];
    for (const path of ALL_PATHS) {
      // The empty payload does not suit every path, which is fine here: any status other than 404,
      // a refusal included, shows that a route answers.
      const res = await server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { token },
        payload: {},
      });
      if (res.statusCode === 404) missing.push(path);
    }
    // The paths are collected first, so that one failure names all that are missing.
    expect(missing).toEqual([]);
  });

  it('answers an unknown path with 404 and a JSON body', async () => {
    // Here the HTTP status itself is 404, unlike the refusals of bad parameters further down,
    // which arrive as HTTP 200 with the code in the body.
    const res = await server.app.inject({ method: 'POST', url: '/api/no/such/path', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

// Read-only paths: the seeded store must give a non-empty reply that reads as the client reads it.
const READS: [string, unknown, Expect][] = [
  ['/user/my', undefined, obj(S.UserInfo)],
  ['/user/userInfo', { user_id: 2 }, obj(S.UserInfo)],
  ['/v2/member/info', { user_id: 1 }, obj(S.MembershipInfoContent)],
  ['/adv/list', { position: 'banner', page_index: 1, page_size: 5 }, page(S.AdvContent, 'data', 5)],
  ['/script/getColumnList', { type: 1 }, listOf(S.ScriptColumn, 4)],
  ['/script/getColumnList', { type: 2 }, listOf(S.ScriptColumn, 4)],
  ['/script/detailScript', { script_id: 1 }, obj(S.Script)],
  [
    '/script/scriptList',
    { page_index: 1, page_size: 10, cate_column_id: null, style_column_id: null },
    page(S.Script, 'data', 6),
  ],
  [
    '/script/scriptList',
    { page_index: 1, page_size: 10, cate_column_id: 1, style_column_id: null },
    page(S.Script),
  ],
  [
    '/script/scriptList',
    { user_id: 1, page_index: 1, page_size: 10, script_status: 1 },
    page(S.Script, 'data', 2),
  ],
  ['/script/myScriptList', { page_index: 1, page_size: 10, script_status: 1 }, page(S.Script, 'data', 2)],
  ['/script/scriptShow', { script_id: 1, page_index: 1, page_size: 10 }, page(S.Show, 'data', 3)],
  [
    '/script/cooperRankShow',
    { script_id: 1, page_index: 1, page_size: 10 },
    page(S.CooperRankShow, 'data', 2),
  ],
  [
    '/script/getOpponent',
    { show_id: null, script_id: 1, role_id: 1, order_by: 1, fans: false, page_index: 1, page_size: 10 },
    page(S.ScriptPartner),
  ],
  ['/script/getRecordInfo', { record_id: 1 }, listOf(S.PhaseSounds, 4)],
  ['/show/detailShow', { show_id: 1 }, obj(S.Show)],
  ['/show/detailShow', { show_num: '80000003' }, obj(S.Show)],
  ['/show/listShow', { page_index: 1, page_size: 10, cooper: -1, user_id: null }, page(S.Show, 'data', 10)],
  ['/show/listShow', { page_index: 1, page_size: 10, cooper: 1, user_id: null }, page(S.Show, 'data', 4)],
  ['/show/listShow', { page_index: 1, page_size: 10, cooper: 0, user_id: 1 }, page(S.Show, 'data', 3)],
  ['/special/info', { special_id: 1, sort: 1 }, obj(S.SpecialContent)],
  ['/special/info', { special_id: 2, sort: 2 }, obj(S.SpecialContent)],
  ['/special/info', { special_id: 3, sort: 3 }, obj(S.SpecialContent)],
  ['/script/detailScript', { script_id: 6 }, obj(S.Script)],
  ['/comment/scriptCommentList', { script_id: 1, page_index: 1, page_size: 10 }, page(S.Comment, 'data', 3)],
  ['/comment/showCommentList', { show_id: 1, page_index: 1, page_size: 10 }, page(S.Comment, 'data', 2)],
  ['/fans/getFollowers', { page_index: 1, page_size: 10, user_id: 1 }, page(S.UserInfo, 'data', 5)],
  ['/fans/getFollowingUsers', { page_index: 1, page_size: 10, user_id: 1 }, page(S.UserInfo, 'data', 2)],
  ['/fans/getFollowStatus', { user_ids: '2,3,2' }, listOf(S.UserInfo, 3)],
  ['/mform/mformItemList', { page_index: 1, page_size: 10, item_type: 1 }, page(S.Script, 'data', 2)],
  ['/mform/mformItemList', { page_index: 1, page_size: 10, item_type: 2 }, page(S.Show, 'data', 2)],
  [
    '/v2/search/global',
    { search_type: 1, keyword: '月', page_index: 1, page_size: 10 },
    page(S.Script, 'script_list'),
  ],
  [
    '/v2/search/global',
    { search_type: 2, keyword: '林', page_index: 1, page_size: 10 },
    page(S.UserInfo, 'user_list'),
  ],
  [
    '/v2/search/global',
    { search_type: 3, keyword: '天台', page_index: 1, page_size: 10 },
    page(S.Show, 'show_list'),
  ],
  [
    '/v2/deduct-praise-v2/ranking',
    { item_type: 2, item_id: 1, page_index: 1, page_size: 5 },
    obj(S.FlowerRankingContent),
  ],
  ['/user/medalRank', { medal_id: 1, is_fans: false }, obj(S.UserMedalRank)],
  ['/user/medalRank', { medal_id: 1, is_fans: true }, obj(S.UserMedalRank)],
  ['/user/getMonthSignedRecords', { month: '2026-12' }, obj(S.SignRecords)],
  ['/v2/member/score/status', undefined, obj(S.MembershipScore)],
  ['/v2/member/benefit/templates', undefined, listOf(S.Benefit, 2)],
  ['/v2/member/products/list', undefined, obj(S.BenefitProductContent)],
  ['/v2/payment/channels/list', undefined, obj(S.PayChannelContent)],
  ['/v2/thankcard/wall', { user_id: null }, obj(S.MembershipThankCardContent)],
  ['/v2/thankcard/latest', { user_id: 1 }, obj(S.MembershipLatestThankCardContent)],
  ['/v2/voicescout/vote/status', { target_type: 'SCRIPT', target_id: 3 }, obj(S.VoiceScoutStatus)],
  ['/v2/voicescout/vote/stats', undefined, obj(S.VoiceScoutStats)],
  [
    '/v2/voicescout/vote/list',
    { page_index: 1, page_size: 10, target_type: 'SHOW' },
    obj(S.VoiceScoutVotedList),
  ],
  [
    '/v2/voicescout/vote/list',
    { page_index: 1, page_size: 10, target_type: 'SCRIPT' },
    obj(S.VoiceScoutVotedList),
  ],
  ['/upload/getOssStsToken', undefined, (c) => (typeof c === 'string' ? [] : ['expected a text'])],
  ['/user/checkToken', undefined, any],
];

// Several paths occur more than once with different bodies, so the title prints the body as well
// to tell the rows apart.
describe.each(READS)('%s %j', (path, body, expectShape) => {
  it('reads as the client reads it', async () => {
    const res = await server.call(path, body, token);
    expect(res.status).toBe(200);
    // HTTP 200 alone proves little, since refusals use it too; the code in the body decides. The
    // second argument puts the server's message into the failure report.
    expect(res.code, res.msg).toBe(200);
    expect(expectShape(res.content)).toEqual([]);
  });
});

// Numbers no integer reader can take: each is refused with the parameter envelope, never HTTP 500.
const HUGE: [string, unknown][] = [
  ['1e308', 1e308],
  ['2^63', 2 ** 63],
  ['a 20-digit text', '12345678901234567890'],
  ['a fraction', 1.5],
  ['the largest exact integer, whose offset is not', Number.MAX_SAFE_INTEGER],
];
/**
 * Rows without a body have to drop out first, because the in operator throws on undefined. The
 * valid bodies that remain are the base into which one bad value is placed at a time.
 */
const PAGED = READS.filter(([, body]) => body && typeof body === 'object' && 'page_index' in body);

describe('page parameters out of range', () => {
  it('covers every paged read', () => {
    // Guards the filter: if it matched nothing, the tests below would not exist and nothing would
    // fail. The table now holds exactly 15 different paged paths, so losing one of them breaks
    // this test.
    expect(new Set(PAGED.map(([path]) => path)).size).toBeGreaterThanOrEqual(15);
  });

  describe.each(HUGE)('%s', (_name, value) => {
    // Each row gives two cases with a single bad parameter, so the name in the error message can
    // be tied to the one that was changed.
    it.each(
      PAGED.flatMap(([path, body]) => [
        [path, 'page_index', body],
        [path, 'page_size', body],
      ]),
    )('%s %s', async (path, key, body) => {
      // As page_index the same value stays in the test: times a page size of 5 or 10, the offset
      // passes 2^53 and is no longer exact.
      if (key === 'page_size' && value === Number.MAX_SAFE_INTEGER) return; // sizes are capped at 100
      // The bad value is spread last, so it overrides the valid one from the row.
      const res = await server.call(path, { ...(body as object), [key]: value }, token);
      expect(res.status).toBe(200);
      expect(res).toMatchObject({ code: 400, msg: `参数错误: ${key}` });
    });
  });
});

describe('integer parameters with fractions', () => {
  // The written form counts as well as the value: the text "1.0" is refused although it equals 1.
  // In a list of ids one bad entry, here the second, refuses the whole parameter.
  it.each([
    ['/show/detailShow', { show_id: 1.5 }, 'show_id'],
    ['/script/detailScript', { script_id: '1.0' }, 'script_id'],
    ['/user/userInfo', { user_id: 2.5 }, 'user_id'],
    ['/v2/voicescout/vote/status', { target_type: 'SHOW', target_id: 4.2 }, 'target_id'],
    ['/fans/getFollowStatus', { user_ids: '2,99999999999999999999' }, 'user_ids'],
  ])('refuses %s %j', async (path, body, key) => {
    expect(await server.call(path, body, token)).toMatchObject({
      status: 200,
      code: 400,
      msg: `参数错误: ${key}`,
    });
  });
});

describe('content the screens rely on', () => {
  it('gives each script line a sound with its length, and shows a timeline of one entry per line', async () => {
    const script = (await server.call('/script/detailScript', { script_id: 2 }, token)).content as {
      dialogues: { dialogue_sound: string; dialogue_sound_duration: number }[];
      script_role: unknown[];
    };
    expect(script.script_role.length).toBe(3);
    expect(script.dialogues.length).toBe(5);
    for (const d of script.dialogues) {
      // The pattern also fixes the order of the query: OSSAccessKeyId, then Expires, then
      // Signature.
      expect(d.dialogue_sound).toMatch(
        /^http:\/\/.+\/oss\/.+\.mp3\?OSSAccessKeyId=.+&Expires=\d+&Signature=/,
      );
      // Lengths are in milliseconds, the unit of mp3DurationMs, so each line must have more than
      // one second of sound.
      expect(d.dialogue_sound_duration).toBeGreaterThan(1000);
    }
    const show = (await server.call('/show/detailShow', { show_id: 4 }, token)).content as {
      show_dialogues_display: string;
      show_mix_audio_duration: number;
      script_info: { script_role: unknown[] };
    };
    // The timeline is text, with entries split by | and fields by commas. "0,0|1,2500" becomes
    // [[0, 0], [1, 2500]]: the index of the line, then its start time.
    const entries = show.show_dialogues_display.split('|').map((e) => e.split(',').map(Number));
    expect(entries.map(([i]) => i)).toEqual([0, 1, 2, 3, 4]);
    const starts = entries.map(([, t]) => t);
    // Equality with a sorted copy shows that the start times do not decrease. sort works in place,
    // hence the copy, and without a comparator it would order numbers as text.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // The last line has to begin before the mix ends, which also requires both values to be in the
    // same unit.
    expect(starts[4]).toBeLessThan(show.show_mix_audio_duration);
    expect(show.script_info.script_role.length).toBe(3);
  });

  it('repeats duplicates of the follow-status ids in the order sent', async () => {
    // Four ids go in and four entries must come out: 3 is answered twice, and 99 comes back as not
    // followed instead of being dropped.
    const res = await server.call('/fans/getFollowStatus', { user_ids: '3,2,3,99' }, token);
    expect(
      (res.content as { user_id: number; is_follow: number }[]).map((u) => [u.user_id, u.is_follow]),
    ).toEqual([
      [3, 1],
      [2, 1],
      [3, 1],
      [99, 0],
    ]);
  });

  it.each([
    ['/show/detailShow', { show_id: 9999 }],
    ['/show/detailShow', { show_num: 'nope' }],
    ['/script/detailScript', { script_id: 9999 }],
    ['/user/userInfo', { user_id: 9999 }],
    ['/special/info', { special_id: 9999, sort: 1 }],
  ])('refuses an unknown item on %s with a message', async (path, body) => {
    const res = await server.call(path, body, token);
    expect(res.code).not.toBe(200);
    // By HTTP convention 401 speaks of a failed sign-in, which would blame the session for an item
    // that does not exist.
    expect(res.code).not.toBe(401);
    expect(res.msg).toBeTruthy();
  });

  it('signs links that serve real audio until they expire', async () => {
    const script = (await server.call('/script/detailScript', { script_id: 1 }, token)).content as {
      dialogues: { dialogue_sound: string; dialogue_sound_duration: number }[];
    };
    const link = new URL(script.dialogues[0].dialogue_sound);
    // Path and query are taken from the link without its host, so the request stays inside the
    // process. No token is sent: the signature in the query has to be enough.
    const get = () => server.app.inject({ method: 'GET', url: link.pathname + link.search });
    const ok = await get();
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('audio/mpeg');
    // The length announced in the script must equal the one measured from the served bytes.
    expect(mp3DurationMs(ok.rawPayload)).toBe(script.dialogues[0].dialogue_sound_duration);
    const expires = Number(link.searchParams.get('Expires'));
    // Expires is in seconds and TEST_START in milliseconds. With a start of 1000000 ms, which is
    // second 1000, and an expiry at second 4600, the clock moves by 3601 and stands one second
    // past the end.
    server.advance(expires - Math.floor(TEST_START / 1000) + 1);
    try {
      expect((await get()).statusCode).toBe(403);
    } finally {
      // The clock belongs to the shared server, so it goes back by the same amount even when the
      // expectation above fails; otherwise later tests would run at the moved time.
      server.advance(-(expires - Math.floor(TEST_START / 1000) + 1));
    }
  });

  it('links every picture field to a stored picture', async () => {
    // T is inferred from the codec, so read(S.Show, ...) gives a typed show without a cast, and a
    // refused call fails here with the server's message.
    const read = async <T>(codec: { fromJson: (json: unknown) => T }, path: string, body?: unknown) => {
      const res = await server.call(path, body, token);
      expect(res.code, res.msg).toBe(200);
      return codec.fromJson(res.content);
    };
    const me = await read(S.UserInfo, '/user/my');
    const script = await read(S.Script, '/script/detailScript', { script_id: 1 });
    const show = await read(S.Show, '/show/detailShow', { show_id: 1 });
    const pictures = {
      user_icon: me.user_icon,
      script_cover: script.script_cover,
      show_cover: show.show_cover,
      'users[].user_icon': show.users[0].user_icon,
    };
    // The field name goes along as the message of the expectations, so that a failure inside the
    // loop tells which picture it was.
    for (const [field, link] of Object.entries(pictures)) {
      expect(link, field).toMatch(/^http:\/\/.+\/oss\/.+\.png\?OSSAccessKeyId=.+&Expires=\d+&Signature=/);
      const url = new URL(link);
      const got = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(got.statusCode, field).toBe(200);
      expect(got.headers['content-type'], field).toBe('image/png');
      // These eight bytes are the PNG signature. The header alone would not prove a picture, since
      // a content type can be derived from nothing more than the key's extension.
      expect(got.rawPayload.subarray(0, 8).toString('hex'), field).toBe('89504e470d0a1a0a');
    }
  });

  it("links a show without a cover of its own to its script's cover", async () => {
    // Opens the server's database file over a second connection to change a row directly. The
    // change is not undone, so show 2 stays without a cover of its own for the tests that follow.
    const db = new Database(join(server.dataDir, 'server.db'));
    try {
      db.prepare("update shows set cover_key = '' where id = 2").run();
    } finally {
      db.close();
    }
    const res = await server.call('/show/detailShow', { show_id: 2 }, token);
    const show = S.Show.fromJson(res.content);
    expect(show.show_cover).toMatch(/^http:\/\/.+\/oss\/.+\.png\?OSSAccessKeyId=.+&Expires=\d+&Signature=/);
    // The comparison is by path, because the signed queries of two links to the same picture need
    // not be equal.
    expect(new URL(show.show_cover).pathname).toBe(new URL(show.script_cover).pathname);
    expect(show.show_cover).toBe(show.show_cover_url);
  });

  it('ends load-more with an empty page past the end', async () => {
    // With 10 items a page, page 50 would start after 490 scripts, more than the seed holds. The
    // reply must still be a success with an empty list, not an error.
    const res = await server.call(
      '/script/scriptList',
      { page_index: 50, page_size: 10, cate_column_id: null, style_column_id: null },
      token,
    );
    expect(res.code).toBe(200);
    expect((res.content as { data: unknown[] }).data).toEqual([]);
  });

  it('tells the other user apart from the caller in records', async () => {
    const me = (await server.call('/user/my', undefined, token)).content as {
      user_id: number;
      user_mobile: string;
    };
    const other = (await server.call('/user/userInfo', { user_id: 2 }, token)).content as {
      user_mobile: string;
    };
    expect(me.user_id).toBe(SEED_ACCOUNTS.member.userId);
    expect(me.user_mobile).toBe(SEED_ACCOUNTS.member.mobile);
    expect(other.user_mobile).toBe('');
  });
});

describe('seed data and filters the screens rely on', () => {
  // Checks the code and hands back the content, so the tests of this group deal with data alone. T
  // is a plain cast: nothing here verifies the shape.
  const call = async <T>(path: string, body?: unknown) => {
    const res = await server.call(path, body, token);
    expect(res.code, res.msg).toBe(200);
    return res.content as T;
  };
  type ShowCard = { show_id: number; user_id: number; users: { user_id: number }[] };
  // Page sizes are capped at 100 and the longest list expected below has 59 shows, so each list
  // fits on one page and total can be compared with the number of items.
  const shows = (cooper: number, userId: number | null) =>
    call<{ total: number; data: ShowCard[] }>('/show/listShow', {
      page_index: 1,
      page_size: 100,
      cooper,
      user_id: userId,
    });
  // cooper -1 lists everything, 1 lists the calls for cooperation and 0 leaves them out; a null
  // user sets no limit by user. The counts are those of the seed, so adding a show there means
  // changing them here.
  it.each([
    ['every show, newest first', -1, null, 59],
    ['every call for cooperation', 1, null, 24],
    ['one user’s calls for cooperation', 1, 2, 2],
    ['one user’s shows without his calls for cooperation', 0, 2, 1],
    ['the caller’s shows without his calls for cooperation', 0, 1, 3],
  ])('lists %s', async (_name, cooper, userId, count) => {
    const list = await shows(cooper, userId);
    expect(list.total).toBe(count);
    expect(list.data).toHaveLength(count);
    // The calls for cooperation of all users serve as the reference set. Shows listed with cooper
    // 1 must be in it and those with 0 must not, so the filter is checked by content and not just
    // by count.
    const seek = new Set((await shows(1, null)).data.map((s) => s.show_id));
    for (const s of list.data) {
      if (cooper === 1) expect(seek.has(s.show_id)).toBe(true);
      if (cooper === 0) expect(seek.has(s.show_id)).toBe(false);
      // A show counts as a user's when he owns it or is among its users, so a list by user can
      // hold shows that carry another owner's user_id.
      if (userId !== null)
        expect(s.user_id === userId || s.users.some((u) => u.user_id === userId)).toBe(true);
    }
  });

  it('offers the same partners whatever the "fans" flag says', async () => {
    const partners = async (fans: boolean) =>
      (
        await call<{ data: { record_id: number; record_times: number }[] }>('/script/getOpponent', {
          show_id: null,
          script_id: 1,
          role_id: 1,
          order_by: 1,
          fans,
          page_index: 1,
          page_size: 10,
        })
      ).data;
    const all = await partners(false);
    // Two empty lists would be equal as well, so the comparison below means something only once
    // there are partners.
    expect(all.length).toBeGreaterThan(0);
    // toEqual on arrays compares the order too, so the flag may change neither the partners nor
    // their sequence.
    expect(await partners(true)).toEqual(all);
    const times = all.map((p) => p.record_times);
    // With order_by 1 the partners come by falling record_times. Equal neighbours pass, because
    // nothing but the numbers is compared.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('has a banner of each kind, one to a server page and one whose resource is no number', async () => {
    const { data } = await call<{ data: { adv_data: { adv_type: string; adv_resource: string } }[] }>(
      '/adv/list',
      { position: 'banner', page_index: 1, page_size: 5 },
    );
    // Sorting the kinds makes the check independent of the order in which the banners arrive.
    expect(data.map((a) => a.adv_data.adv_type).sort()).toEqual([
      'script',
      'script',
      'show',
      'special',
      'url',
    ]);
    const url = data.find((a) => a.adv_data.adv_type === 'url')!.adv_data.adv_resource;
    // Everything after # is a fragment, so a browser asks the server for / and the script of that
    // page picks sound_finder from page_name.
    expect(url).toMatch(/^http:\/\/[^/]+\/#\/pages\/dynamic\/custom\?page_name=sound_finder$/);
    // "12a" starts with digits but is no number: parseInt reads 12 from it while Number gives NaN,
    // so it tells a lax reader from a strict one.
    expect(data.map((a) => a.adv_data.adv_resource)).toContain('12a');
  });

  it('has a topic of a kind the client does not support, with no items', async () => {
    // toMatchObject lets the reply hold further fields, but compares arrays in full, so item_list
    // must be present and empty.
    expect(await call('/special/info', { special_id: 3, sort: 1 })).toMatchObject({
      special_type: 'video',
      item_list: [],
    });
  });

  it('has a single-role script whose story frames carry their own sounds', async () => {
    const script = await call<{
      script_role: unknown[];
      dialogues: {
        role_id: number;
        dialogue_id: number;
        dialogue_sound: string;
        dialogue_sound_duration: number;
      }[];
    }>('/script/detailScript', { script_id: 6 });
    expect(script.script_role).toHaveLength(1);
    // Dialogues with role_id 0 are the story frames. At least one must exist, and the loop below
    // then asks the same of frames and spoken lines: an id, a stored sound and a length.
    const frames = script.dialogues.filter((d) => d.role_id === 0);
    expect(frames.length).toBeGreaterThan(0);
    for (const d of script.dialogues) {
      expect(d.dialogue_id).toBeGreaterThan(0);
      expect(d.dialogue_sound).toContain('/oss/');
      expect(d.dialogue_sound_duration).toBeGreaterThan(1000);
    }
  });

  it('compares two levels with yes/no rights, a right only one level has, and a price per month', async () => {
    const levels = await call<
      {
        monthly_price: string;
        benefit_templates: { benefit_type: string; type: string; value: string }[];
      }[]
    >('/v2/member/benefit/templates', {});
    expect(levels).toHaveLength(2);
    // Allows one decimal at most: "¥25" and "¥12.5" match, "¥12.50" does not.
    for (const l of levels) expect(l.monthly_price).toMatch(/^¥\d+(\.\d)?$/);
    // Levels are picked by their place in the reply, so the expectations below fix the order of
    // the two levels as well.
    const right = (level: number, type: string) =>
      levels[level].benefit_templates.find((b) => b.benefit_type === type);
    expect(right(0, 'badge')).toMatchObject({ type: 'boolean', value: 'true' });
    expect(right(0, 'name')).toMatchObject({ type: 'boolean', value: 'false' });
    // A level can lack a right in two ways: it is listed with the text "false", as name is, or it
    // is not listed at all, as service is here.
    expect(right(0, 'service')).toBeUndefined();
    expect(right(1, 'service')).toMatchObject({ type: 'boolean', value: 'true' });
    const { benefit_products } = await call<{ benefit_products: { name: string; period_type: string }[] }>(
      '/v2/member/products/list',
      {},
    );
    // The sets tell which names and periods occur, not how many products there are or in which
    // order they come.
    expect(new Set(benefit_products.map((p) => p.name)).size).toBe(2);
    expect(new Set(benefit_products.map((p) => p.period_type))).toEqual(
      new Set(['MONTHLY', 'QUARTERLY', 'YEARLY']),
    );
  });

  it('points medals and the scout badge at server web pages', async () => {
    // \w+ takes page names such as medal_1 and scout_badge, and the closing $ leaves no room for
    // another parameter.
    const page = /^http:\/\/[^/]+\/#\/pages\/dynamic\/custom\?page_name=\w+$/;
    const rank = await call<{ medal_info: { medal_url: string } }>('/user/medalRank', {
      medal_id: 1,
      is_fans: false,
    });
    expect(rank.medal_info.medal_url).toMatch(page);
    expect(rank.medal_info.medal_url).toContain('page_name=medal_1');
    const me = await call<{ medals: { medal_url: string }[] }>('/user/my');
    expect(me.medals.length).toBeGreaterThan(1);
    for (const m of me.medals) expect(m.medal_url).toMatch(page);
    const stats = await call<{ scout_badge: { medal_url: string } }>('/v2/voicescout/vote/stats', {});
    expect(stats.scout_badge.medal_url).toMatch(page);
  });

  it('draws the seeded users’ covers from stored pictures', async () => {
    const me = await call<{ user_cover: string }>('/user/my');
    const link = new URL(me.user_cover);
    // The key is compared by path alone; the query with the signature is added back for the
    // request below, which would be refused without it.
    expect(link.pathname).toBe('/oss/velmor-dev/cover-1.png');
    const got = await server.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(got.headers['content-type']).toBe('image/png');
  });

  it('has twelve monthly thank cards, some of them the member’s', async () => {
    const wall = await call<{
      owned_count: number;
      total_count: number;
      thank_cards: { belong_month: string }[];
    }>('/v2/thankcard/wall', { user_id: null });
    expect(wall.total_count).toBe(12);
    // A total of 12 would also hold if a month came twice, so the distinct months are counted as
    // well.
    expect(new Set(wall.thank_cards.map((c) => c.belong_month)).size).toBe(12);
    // With user_id null the count is that of the caller, here the member whose token goes with the
    // call.
    expect(wall.owned_count).toBe(3);
  });

  // The states hold for the member as the caller. The rows for shows 7 and 4 also fix that a voted
  // show which was featured has a state of its own and is not reported as plain VOTED.
  it.each([
    ['the member’s own script', 'SCRIPT', 1, 'CANNOT_VOTE'],
    ['a voted show that was featured', 'SHOW', 7, 'VOTED_AND_FEATURED'],
    ['a voted show', 'SHOW', 4, 'VOTED'],
    ['another user’s script', 'SCRIPT', 3, 'NORMAL'],
  ])('shows the vote state of %s', async (_name, target_type, target_id, status) => {
    expect(await call('/v2/voicescout/vote/status', { target_type, target_id })).toMatchObject({
      vote_status: status,
    });
  });
});

describe('cross-origin calls from the web build', () => {
  const origin = 'http://localhost:5173';

  // Each row has the method and the headers of a call the web build makes. For a request beyond
  // the simple kind, a browser first sends OPTIONS and drops the real call unless its method and
  // headers are allowed.
  it.each([
    ['/api/user/my', 'POST', 'content-type,ver,platform,devicemodel,distributionchannel,token'],
    ['/api/captcha/check', 'POST', 'content-type'],
    [
      '/oss/velmor-dev/output-1.mp3',
      'PUT',
      'x-oss-access-key-id,x-oss-security-token,x-oss-date,x-oss-signature',
    ],
    ['/oss/velmor-dev/mix-1.mp3', 'GET', 'range'],
    ['/im/stream', 'GET', 'last-event-id'],
    ['/dev/notices', 'POST', 'content-type'],
  ])('answers the preflight of %s', async (url, method, headers) => {
    // A preflight names the headers to come but does not carry their values, so there is no token
    // here and the answer cannot depend on a signed-in user.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toBe('GET, HEAD, POST, PUT, OPTIONS');
    // Header names ignore case, so the allowed list is lowered before the search. Headers allowed
    // beyond those asked for do no harm to the check.
    for (const h of headers.split(','))
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(h);
    expect(res.headers['access-control-max-age']).toBe('600');
    // The reply repeats the asking origin, so a cache must keep the replies to different origins
    // apart, which Vary tells it to do.
    expect(String(res.headers.vary)).toMatch(/origin/i);
    // Sign-in travels in the token header and not in cookies, so the reply must not announce
    // support for credentials.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // A browser hides a reply without the allow-origin header from the page, errors included. The
  // refused body has a row of its own because it fails while being parsed, before a route handler
  // runs.
  it.each([
    ['an application reply', 'POST', '/api/user/my', ''],
    ['a captcha reply', 'POST', '/api/captcha/index', '{"captchaType":"blockPuzzle"}'],
    ['a refused body', 'POST', '/api/user/my', '{not json'],
    ['a web page', 'GET', '/', undefined],
  ])('lets the page read %s', async (_name, method, url, payload) => {
    // A payload of undefined leaves out both the body and its content type, as the GET row needs.
    // The other rows are labelled as JSON, also the one whose body cannot be parsed.
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { origin, token, ...(payload !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });
});
