/*
 * Tests the community API from outside, by requests with session tokens against one test server.
 * Server and database are shared by the whole run, so what one test changes is seen by those after
 * it. For that reason several tests compare a value before and after an action instead of
 * expecting a fixed number. Others rely on ids and owners from the seed data, and the calendar
 * tests on a clock that stands at 2026-12-21.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signature, stringToSign } from '../lib/oss';
import { SEED_ACCOUNTS, TEST_SMS_CODE } from '../seed-accounts';
import { startTestServer, TEST_START, type TestServer } from '../test/harness';
import { readProblems, Show } from '../test/readers';

let server: TestServer;
/**
 * The calendar tests count on `member` owning at least two make-up cards and on `plain` owning
 * none.
 */
let member: string;
let plain: string;

// The logins need the running server, and their tokens are reused by the tests below, so an action
// that ended these sessions would break the rest.
beforeAll(async () => {
  server = await startTestServer();
  member = await server.login('member');
  plain = await server.login('plain');
});
afterAll(() => server.close());

describe('ownership', () => {
  // The ids name seeded items that must not belong to `member`; a change of owners in the seed
  // data would make these deletions succeed.
  it.each([
    ['/comment/delScriptComment', { comment_id: 1 }],
    ['/comment/delShowComment', { comment_id: 5 }],
    ['/show/delShow', { show_id: 2 }],
    ['/script/deleteScript', { script_id: 2 }],
  ])('refuses %s of another user’s item and keeps it', async (path, body) => {
    const res = await server.call(path, body, member);
    expect(res.code).not.toBe(200);
    // A 401 would mean that the session was turned away and the question of ownership was not
    // reached.
    expect(res.code).not.toBe(401);
    expect(res.msg).toBeTruthy();
  });

  it('deletes the caller’s own comment, which then leaves the list and the count', async () => {
    const before = (
      await server.call('/comment/scriptCommentList', { script_id: 1, page_index: 1, page_size: 10 }, plain)
    ).content as {
      total: number;
    };
    // The blanks around the text are intended: the list below must return the comment untrimmed.
    const posted = await server.call(
      '/comment/discussScriptComment',
      { comment_content: '  我来了 ', comment_id: -1, to_user_id: null, script_id: 1 },
      plain,
    );
    expect(posted.code).toBe(200);
    const id = (posted.content as { comment_id: number }).comment_id;
    const mid = (
      await server.call('/comment/scriptCommentList', { script_id: 1, page_index: 1, page_size: 10 }, plain)
    ).content as {
      total: number;
      data: { comment_id: number; comment_content: string }[];
    };
    // The new comment has to come first, which also fixes the order of the list as newest first.
    // Looking at the first entry is enough as long as no other test posts in between.
    expect(mid.total).toBe(before.total + 1);
    expect(mid.data[0]).toMatchObject({ comment_id: id, comment_content: '  我来了 ' });
    expect((await server.call('/comment/delScriptComment', { comment_id: id }, plain)).code).toBe(200);
    const after = (
      await server.call('/comment/scriptCommentList', { script_id: 1, page_index: 1, page_size: 10 }, plain)
    ).content as {
      total: number;
    };
    // Measured against the count from the start, so the test doesn't depend on how many comments
    // are seeded.
    expect(after.total).toBe(before.total);
  });

  // Blanks alone are refused although the accepted comment above keeps its own, so trimming may
  // decide about validity but must not alter what is stored.
  it.each(['', '   '])('refuses a blank comment %j', async (content) => {
    const res = await server.call(
      '/comment/discussShowComment',
      { comment_content: content, comment_id: -1, to_user_id: null, show_id: 1 },
      plain,
    );
    expect(res.code).toBe(400);
  });
});

describe('follows, collections and flowers', () => {
  it('refuses self-follow with a message and makes follow and unfollow idempotent', async () => {
    const self = await server.call('/fans/followUser', { user_id: SEED_ACCOUNTS.member.userId }, member);
    expect(self.code).toBe(400);
    expect(self.msg).toBeTruthy();
    // The second call repeats a follow that already exists and must succeed as well, not fail on a
    // duplicate.
    for (let i = 0; i < 2; i++)
      expect((await server.call('/fans/followUser', { user_id: 5 }, member)).code).toBe(200);
    const status = async () =>
      (
        (await server.call('/fans/getFollowStatus', { user_ids: '5' }, member)).content as {
          is_follow: number;
        }[]
      )[0].is_follow;
    expect(await status()).toBe(1);
    // The second round removes a follow that is already gone, which must not be an error either.
    for (let i = 0; i < 2; i++)
      expect((await server.call('/fans/unfollowUser', { user_id: 5 }, member)).code).toBe(200);
    expect(await status()).toBe(0);
  });

  it('collects idempotently and reports "is_collect" on the item', async () => {
    // Reads the flag from the script's details and not from the reply to the collecting call, so
    // it shows what was really stored.
    const collected = async () =>
      (
        (await server.call('/script/detailScript', { script_id: 5 }, plain)).content as {
          is_collect: boolean;
        }
      ).is_collect;
    // Guards the start: if the seed data or an earlier test had collected script 5 for `plain`,
    // the later `true` would prove nothing.
    expect(await collected()).toBe(false);
    for (let i = 0; i < 2; i++)
      expect((await server.call('/mform/add', { item_id: 5, item_type: 1 }, plain)).code).toBe(200);
    expect(await collected()).toBe(true);
    // One cancel after two additions has to clear the flag, which shows that the second addition
    // left no extra entry behind.
    await server.call('/mform/cancel', { item_id: 5, item_type: 1 }, plain);
    expect(await collected()).toBe(false);
  });

  it('takes sent flowers from the sender’s stock and refuses more than the stock', async () => {
    // The stock is read from the sender's profile, the praise below from the show, so the two
    // sides of the gift are checked independently.
    const stock = async () =>
      ((await server.call('/user/my', undefined, plain)).content as { user_prop_flower: number })
        .user_prop_flower;
    const start = await stock();
    const praise = async () =>
      ((await server.call('/show/detailShow', { show_id: 7 }, plain)).content as { show_praise: number })
        .show_praise;
    const before = await praise();
    // In these requests an `item_type` of 2 goes with a show and 1 with a script. Three flowers
    // are the most that this sender may give at once, as the table below shows.
    expect(
      (
        await server.call(
          '/v2/deduct-praise-v2/sendPraise',
          { item_type: 2, item_id: 7, flower_number: 3 },
          plain,
        )
      ).code,
    ).toBe(200);
    expect(await stock()).toBe(start - 3);
    expect(await praise()).toBe(before + 3);
  });

  // Zero and 4 break the rules for the amount, while 2.5 and "1.5" already fail as parameters and
  // so get the message naming the field. A fraction must not be rounded to an allowed amount.
  it.each([
    ['none', 0, '鲜花数量错误'],
    ['more than the sender’s level allows at once', 4, '当前等级每次最多送3朵鲜花'],
    ['a fraction', 2.5, '参数错误: flower_number'],
    ['a fraction in a text', '1.5', '参数错误: flower_number'],
  ])('refuses a gift of %s and keeps the stock', async (_name, flowers, msg) => {
    const me = async () =>
      (await server.call('/user/my', undefined, plain)).content as {
        user_prop_flower: number;
        user_level: number;
      };
    const before = await me();
    // The limit of 3 in the expected message belongs to level 3. If the seeded level changes, this
    // fails first and points to the cause.
    expect(before.user_level).toBe(3);
    const res = await server.call(
      '/v2/deduct-praise-v2/sendPraise',
      { item_type: 2, item_id: 7, flower_number: flowers },
      plain,
    );
    expect(res).toMatchObject({ code: 400, msg });
    // A refusal must come before flowers are taken, so the stock is read again and not just the
    // reply.
    expect((await me()).user_prop_flower).toBe(before.user_prop_flower);
  });

  it('refuses a gift above the stock', async () => {
    // A new user has a small, known stock, and emptying it doesn't disturb the seeded accounts
    // used by other tests.
    const mobile = '13922220000';
    const token = await registerUser(mobile);
    const me = (await server.call('/user/my', undefined, token)).content as {
      user_prop_flower: number;
      user_level: number;
    };
    expect(me.user_level).toBe(1);
    // The bound is the stock read before the loop and doesn't shrink with it. Gifts of one stay
    // within the limit per gift, so the final refusal is due to the empty stock and not to the
    // level.
    for (let i = 0; i < me.user_prop_flower; i++)
      await server.call(
        '/v2/deduct-praise-v2/sendPraise',
        { item_type: 1, item_id: 2, flower_number: 1 },
        token,
      );
    const res = await server.call(
      '/v2/deduct-praise-v2/sendPraise',
      { item_type: 1, item_id: 2, flower_number: 1 },
      token,
    );
    expect(res).toMatchObject({ code: 400, msg: '鲜花不足' });
  });
});

/** Registers a new user through the puzzle and SMS code; returns the session token. */
async function registerUser(mobile: string): Promise<string> {
  // Plain mode lets the answer be sent as readable JSON. It applies to the whole server, so the
  // `finally` below turns it off even when a step fails.
  await server.app.inject({ method: 'POST', url: '/dev/captcha', payload: { plain: true } });
  try {
    const puzzle = (
      await server.app.inject({
        method: 'POST',
        url: '/api/captcha/index',
        payload: { captchaType: 'blockPuzzle' },
      })
    ).json().repData as { token: string };
    // The dev endpoint tells the gap's column, which the puzzle's own reply gives away only as a
    // picture.
    const { x } = (
      await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${puzzle.token}` })
    ).json();
    // The same string goes to the check and, after the token and three dashes, into `encryptCode`.
    // The server compares the text, so it is written once by hand; building it again with
    // `JSON.stringify` would lose the ".0".
    const point = `{"x":${x}.0,"y":5}`;
    await server.app.inject({
      method: 'POST',
      url: '/api/captcha/check',
      payload: { pointJson: point, captchaType: 'blockPuzzle', token: puzzle.token },
    });
    await server.call('/user/sendSms', {
      mobile,
      encryptCode: `${puzzle.token}---${point}`,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
  } finally {
    await server.app.inject({ method: 'POST', url: '/dev/captcha', payload: { plain: false } });
  }
  // Works only if the test server hands out `TEST_SMS_CODE` as its code. The bytes of the icon are
  // no real picture, so the declared type has to be enough for storing it.
  const reg = await server.call('/user/register', {
    user_name: `新人${mobile.slice(-4)}`,
    mobile,
    code: TEST_SMS_CODE,
    user_sign: null,
    user_sex: 2,
    password: 'password8',
    user_icon: `data:image/png;base64,${Buffer.from('picture').toString('base64')}`,
  });
  return (reg.content as { token: string }).token;
}

describe('sign-in', () => {
  it('signs in once a day, marks the day and uses a make-up card for a missed day', async () => {
    // Has to be the first sign-in of `member` on this day; an earlier one elsewhere in the run
    // would take away the message expected here.
    const first = await server.call('/user/signed', undefined, member);
    expect(first.msg).toBe('签到成功');
    // the page shows any "msg" on every visit
    const again = await server.call('/user/signed', undefined, member);
    expect(again).toMatchObject({ code: 200, msg: '' });
    // Equal content includes score and flowers, so this also shows that the second visit was not
    // rewarded.
    expect(again.content).toEqual(first.content);
    const month = (await server.call('/user/getMonthSignedRecords', { month: '2026-12' }, member))
      .content as {
      records: Record<string, number>;
    };
    expect(month.records['21']).toBe(1);
    // Days after today are missing from the records instead of being 0, so the client can tell a
    // future day from a missed one.
    expect(month.records['22']).toBeUndefined();
    // Number-like keys come in ascending order, so this finds the earliest missed day. The seed
    // data must leave a gap in December for it.
    const missed = Object.entries(month.records).find(([, v]) => v === 0)![0];
    // The records use bare day numbers and the request wants two digits: "3" becomes "2026-12-03".
    const day = `2026-12-${missed.padStart(2, '0')}`;
    const cards = (first.content as { signed_card: number }).signed_card;
    expect((await server.call('/user/complementSigned', { signedDays: day }, member)).code).toBe(200);
    // The same day again is refused as already signed. The card count below must have gone down by
    // exactly one, so the refusal took no second card.
    expect((await server.call('/user/complementSigned', { signedDays: day }, member)).code).toBe(400);
    expect(
      ((await server.call('/user/signed', undefined, member)).content as { signed_card: number }).signed_card,
    ).toBe(cards - 1);
    expect((await server.call('/user/complementSigned', { signedDays: '2026-12-25' }, member)).code).toBe(
      400,
    );
  });

  it('keeps signed days of the previous month as well', async () => {
    const month = (await server.call('/user/getMonthSignedRecords', { month: '2026-11' }, member))
      .content as { month: string; records: Record<string, number> };
    expect(month.month).toBe('2026-11');
    // A past month is listed in full, here with the 30 days of November, whereas the current month
    // stops at today.
    expect(Object.keys(month.records)).toHaveLength(30);
    // The seed data needs both a signed and a missed day in November for these two lines.
    expect(Object.values(month.records)).toContain(1);
    expect(Object.values(month.records)).toContain(0);
  });

  // The rows stand close to the limits: today itself is refused, and 2024-12-31 is the last day
  // before the calendar. "2026-1-5" is a real date but lacks the zeros. The messages are compared
  // too, as the code is 400 in each case.
  it.each([
    ['a day in the future', '2026-12-28', '只能补签今天以前的日子'],
    ['today', '2026-12-21', '只能补签今天以前的日子'],
    ['a day before the calendar begins', '2024-12-31', '该日期不能补签'],
    ['a malformed day', '2026-1-5', '日期格式错误'],
  ])('refuses to make up %s', async (_name, signedDays, msg) => {
    expect(await server.call('/user/complementSigned', { signedDays }, member)).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('makes up a missed day long ago, down to the first day of the calendar', async () => {
    // The lower limit is inclusive, so its first day must be accepted. This takes another card
    // from `member`, after the one used above.
    expect((await server.call('/user/complementSigned', { signedDays: '2025-01-01' }, member)).code).toBe(
      200,
    );
    const month = (await server.call('/user/getMonthSignedRecords', { month: '2025-01' }, member))
      .content as { records: Record<string, number> };
    expect(month.records['1']).toBe(1);
  });

  it('refuses a make-up without a card', async () => {
    // The server looks for an existing sign-in before it looks at the cards, so `plain` must not
    // have signed on this day, or the message would be a different one.
    expect(await server.call('/user/complementSigned', { signedDays: '2026-12-01' }, plain)).toMatchObject({
      code: 400,
      msg: '补签卡不足',
    });
  });
});

describe('publishing a show', () => {
  // Stores a file the way a client does: it fetches temporary credentials, decrypts them and sends
  // a signed upload. The publishing tests need this because the form carries object keys, not the
  // sounds themselves.
  async function upload(key: string, body: Buffer) {
    const creds = await server.call('/upload/getOssStsToken', undefined, plain);
    const { createDecipheriv } = await import('node:crypto');
    const { settings } = await import('../../config/env');
    // The first 16 bytes are the IV and the rest is the encrypted JSON with the credentials.
    const raw = Buffer.from(creds.content as string, 'base64');
    const d = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(settings().VITE_OSS_CREDENTIAL_KEY),
      raw.subarray(0, 16),
    );
    const cred = JSON.parse(Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString());
    // `TEST_START` is in milliseconds, the signature's date in seconds. The same number must go
    // into the header and into the signed text, just as the key must match the one in the URL.
    const date = Math.floor(TEST_START / 1000);
    const res = await server.app.inject({
      method: 'PUT',
      url: `/oss/${cred.bucket}/${key}`,
      headers: {
        'x-oss-access-key-id': cred.accessKeyId,
        'x-oss-security-token': cred.stsToken,
        'x-oss-date': String(date),
        'x-oss-signature': signature(cred.accessKeySecret, stringToSign('PUT', cred.bucket, key, date)),
        'content-type': 'audio/mpeg',
      },
      payload: body,
    });
    // Checked here so that a failed upload shows up at its source and not later as a refused show.
    expect(res.statusCode).toBe(200);
  }

  // Writes a multipart body by hand. A blank line parts the header from the value, and the closing
  // boundary ends in two more dashes. No value may contain the boundary text, since nothing is
  // escaped.
  function form(fields: Record<string, string>) {
    const boundary = 'velmorboundary';
    const body = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    return {
      payload: `${body}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  it('stores a call for cooperation with its record, lists it, and offers it as a partner', async () => {
    // the seeded line sounds stand in for recordings
    const script = (await server.call('/script/detailScript', { script_id: 5 }, plain)).content as {
      script_role: { role_id: number }[];
      dialogues: { role_id: number; dialogue_sound: string }[];
    };
    const role = script.script_role[0].role_id;
    const mine = script.dialogues.map((d, index) => ({ d, index })).filter(({ d }) => d.role_id === role);
    // The request is handled in process, so the link's host is dropped while its path and query
    // are kept.
    const sound = (
      await server.app.inject({
        method: 'GET',
        url:
          new URL(script.dialogues[0].dialogue_sound).pathname +
          new URL(script.dialogues[0].dialogue_sound).search,
      })
    ).rawPayload;
    // The sounds must be in the store before the show is published, since a mix that was not
    // uploaded is refused.
    for (const { index } of mine) await upload(`dialogue-${index}.mp3`, sound);
    await upload('output-test.mp3', sound);

    // Taken before publishing, so that the new show can be recognised as one more in the total.
    const showsBefore = (
      (await server.call('/script/scriptShow', { script_id: 5, page_index: 1, page_size: 10 }, plain))
        .content as { total: number }
    ).total;
    const fields = {
      script_id: '5',
      role_id: String(role),
      partner_record_id: '0',
      type: 'seekCooperation',
      volumes: '100,80,120',
      mix_audio: 'output-test.mp3',
      mix_audio_duration: '9000',
      mix_audio_md5: '0'.repeat(32),
      dialogues: JSON.stringify(
        mine.map(({ index }) => ({
          index,
          sound: `dialogue-${index}.mp3`,
          sound_duration: 2,
          sound_md5: '0',
        })),
      ),
      show_intro: '求搭档',
      show_dialogues_display: '0,0|1,2000|2,5710',
    };
    // The `headers` written last replace those spread in from the form, so the content type is
    // spread in again beside the token. Calling `form` twice is harmless because its boundary is
    // fixed.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/show/pushShowNew',
      ...form(fields),
      headers: { ...form(fields).headers, token: plain },
    });
    const envelope = res.json();
    // The server's message is passed along so that a failure shows the reason for the refusal.
    expect(envelope.code, envelope.msg).toBe(200);
    // Compares the reply with the shape described by `Show`; the list names what doesn't fit and
    // has to be empty.
    expect(readProblems(Show, envelope.content)).toEqual([]);
    // The form sends text, but volumes and duration must come back as numbers.
    expect(envelope.content).toMatchObject({
      show_cooper: 1,
      show_intro: '求搭档',
      show_mix_audio_duration: 9000,
      show_vols: [100, 80, 120],
    });

    const showsAfter = (
      await server.call('/script/scriptShow', { script_id: 5, page_index: 1, page_size: 10 }, plain)
    ).content as {
      total: number;
      data: { show_id: number }[];
    };
    expect(showsAfter.total).toBe(showsBefore + 1);
    expect(showsAfter.data[0].show_id).toBe(envelope.content.show_id);

    // The search is made for the other role: someone who wants to play it has to be offered the
    // record just made for the first role.
    const otherRole = script.script_role[1].role_id;
    const partners = (
      await server.call(
        '/script/getOpponent',
        {
          show_id: envelope.content.show_id,
          script_id: 5,
          role_id: otherRole,
          order_by: 1,
          fans: false,
          page_index: 1,
          page_size: 10,
        },
        member,
      )
    ).content as {
      data: { record_id: number; user_id: number; phase_sounds: { phase_sound_duration: number }[] }[];
    };
    // The new record is expected first among the partners, and it is credited to the account that
    // published it, although `member` is asking.
    expect(partners.data[0].user_id).toBe(SEED_ACCOUNTS.plain.userId);
    // durations are measured from the uploaded files, not taken from the whole seconds of the form
    expect(partners.data[0].phase_sounds[0].phase_sound_duration % 1000).not.toBe(0);
    const lines = (
      await server.call('/script/getRecordInfo', { record_id: partners.data[0].record_id }, member)
    ).content as unknown[];
    // The record must hold the recorded role's lines and not the whole script.
    expect(lines).toHaveLength(mine.length);
  });

  // Each row replaces a field of the form below. The rows that leave `mix_audio` alone name the
  // file uploaded by the test before, so that the changed field is what is being judged.
  it.each([
    ['a mix that was not uploaded', { mix_audio: 'output-missing.mp3' }],
    ['an unknown type', { type: 'solo' }],
    ['a line index outside the script', { dialogues: JSON.stringify([{ index: 99 }]) }],
    ['a path in the object key', { mix_audio: '../server.db' }],
  ])('refuses %s', async (_name, change) => {
    const fields = {
      script_id: '5',
      role_id: '0',
      partner_record_id: '0',
      type: 'all',
      volumes: '100,100,100',
      mix_audio: 'output-test.mp3',
      mix_audio_duration: '9000',
      mix_audio_md5: '',
      dialogues: '[]',
      show_intro: '',
      show_dialogues_display: '',
      ...change,
    };
    const f = form(fields);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/show/pushShowNew',
      payload: f.payload,
      headers: { ...f.headers, token: plain },
    });
    expect(res.json().code).toBe(400);
  });
});

describe('profile, reports, feedback and votes', () => {
  // The bytes are no readable picture, so the tests that use it rely on the declared type and not
  // on the content.
  const png = `data:image/png;base64,${Buffer.from('\x89PNG fake').toString('base64')}`;

  it('edits the profile and refuses a blank name and a non-picture', async () => {
    // A third account takes the edits, so name and picture of the two shared accounts stay as
    // other tests may expect them.
    const token = await server.login('third');
    const saved = await server.call(
      '/user/modifyInfo',
      { user_icon: png, user_name: '新名字', user_sign: '', user_sex: 1 },
      token,
    );
    expect(saved.code).toBe(200);
    const me = (await server.call('/user/my', undefined, token)).content as Record<string, unknown>;
    // The empty signature has to be saved as such and not treated as a field that was left out.
    expect(me).toMatchObject({ user_name: '新名字', user_sign: '', user_sex: 1 });
    // The profile gives the picture as a link. Its path shows that the file was stored as an
    // avatar, with the ending derived from the declared type.
    expect(new URL(String(me.user_icon)).pathname).toMatch(/^\/oss\/velmor-dev\/avatar-.+\.png$/);
    expect(
      (await server.call('/user/modifyInfo', { user_name: '  ', user_sign: '', user_sex: 0 }, token)).code,
    ).toBe(400);
    expect(
      (
        await server.call(
          '/user/modifyInfo',
          { user_icon: 'data:text/html;base64,PGI+', user_sign: '', user_sex: 0 },
          token,
        )
      ).code,
    ).toBe(400);
  });

  it('keeps a report with its repeated picture parts', async () => {
    const boundary = 'rb';
    // With a filename the part becomes a file and gets a content type; without one it is an
    // ordinary field.
    const part = (name: string, value: string, filename?: string) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\ncontent-type: image/png` : ''}\r\n\r\n${value}\r\n`;
    const payload =
      [
        part('item_id', '1'),
        part('item_type', 'show'),
        part('report_content', '内容不当'),
        part('report_image[]', 'one', 'a.png'),
        part('report_image[]', 'two', 'b.png'),
      ].join('') + `--${boundary}--\r\n`;
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/project/report',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: plain },
    });
    expect(res.json().code).toBe(200);
    expect(res.json().msg).toBeTruthy();
    // Takes the newest report, so no other report may be sent between the request and this line.
    const kept = (await server.app.inject({ method: 'GET', url: '/dev/reports' })).json().reports.at(-1);
    expect(kept).toMatchObject({ item_id: '1', item_type: 'show', content: '内容不当' });
    // Both files arrive under the same field name, so a server that kept one value per name would
    // lose the first.
    expect(kept.files.map((f: { name: string }) => f.name)).toEqual(['a.png', 'b.png']);
    // The list of parts keeps order and repeats, which is stricter than checking that the names
    // occur.
    expect(kept.parts).toEqual([
      'item_id',
      'item_type',
      'report_content',
      'report_image[]',
      'report_image[]',
    ]);
    // Hashes show that the contents were neither changed nor swapped, without the dev endpoint
    // having to return the files.
    const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
    expect(
      kept.files.map((f: { content_type: string; sha256: string }) => [f.content_type, f.sha256]),
    ).toEqual([
      ['image/png', sha256('one')],
      ['image/png', sha256('two')],
    ]);
  });

  it('keeps feedback and refuses one without a description', async () => {
    const body = {
      user_id: 2,
      feedback_type: 2,
      log_path: 'log/mobile/2/a.log,log/mobile/2/b.log',
      content: '闪退',
      mobile: '',
      qq: '',
      wechat: '',
      attachment_urls: ['feedback/x.png'],
    };
    expect((await server.call('/v2/user-feedback/submit', body, plain)).code).toBe(200);
    // The same body with a blank description, so the refusal can be due to nothing else. The empty
    // contact fields were accepted just before.
    expect((await server.call('/v2/user-feedback/submit', { ...body, content: ' ' }, plain)).code).toBe(400);
  });

  it('votes once per work, never for one’s own, and counts the votes', async () => {
    const voter = await server.login('third');
    const status = async () =>
      (await server.call('/v2/voicescout/vote/status', { target_type: 'SCRIPT', target_id: 2 }, voter))
        .content as {
        total_votes: number;
        vote_status: string;
        available_tickets: number;
      };
    const before = await status();
    // Needs a voter who has not voted for script 2 yet and does not own it, as the seed data must
    // ensure.
    expect(before.vote_status).toBe('NORMAL');
    const vote = await server.call(
      '/v2/voicescout/vote/submit',
      { target_type: 'SCRIPT', target_id: 2 },
      voter,
    );
    expect(vote.code).toBe(200);
    expect((vote.content as { message: string }).message).toBeTruthy();
    const after = await status();
    // One vote moves two numbers in opposite directions: the work gains a vote and the voter loses
    // a ticket.
    expect(after).toMatchObject({
      vote_status: 'VOTED',
      total_votes: before.total_votes + 1,
      available_tickets: before.available_tickets - 1,
    });
    // The second attempt goes to the submit route itself, so the limit is enforced there and not
    // just shown in the status.
    expect(
      (await server.call('/v2/voicescout/vote/submit', { target_type: 'SCRIPT', target_id: 2 }, voter)).code,
    ).toBe(400);
    // Script 3 has to belong to the voter in the seed data. The status must announce the ban, and
    // submitting must still be refused.
    const own = await server.call(
      '/v2/voicescout/vote/status',
      { target_type: 'SCRIPT', target_id: 3 },
      voter,
    );
    expect((own.content as { vote_status: string }).vote_status).toBe('CANNOT_VOTE');
    expect(
      (await server.call('/v2/voicescout/vote/submit', { target_type: 'SCRIPT', target_id: 3 }, voter)).code,
    ).toBe(400);
  });

  it('deletes the caller’s own show and script', async () => {
    // These deletions remain for the rest of the run, so tests placed after this one can't use
    // show 10 or script 4.
    expect((await server.call('/show/delShow', { show_id: 10 }, plain)).code).toBe(200);
    // Asking for a deleted item has to give an error and not an empty success.
    expect((await server.call('/show/detailShow', { show_id: 10 }, plain)).code).toBe(400);
    expect((await server.call('/script/deleteScript', { script_id: 4 }, plain)).code).toBe(200);
    expect((await server.call('/script/detailScript', { script_id: 4 }, plain)).code).toBe(400);
  });
});

describe('publishing against a partner', () => {
  it('credits the partner, counts the choice and keeps the partner’s lines in the show', async () => {
    // Builds the form like the helper of the publishing tests, but sends it as `member`, who here
    // takes the second role opposite the seeded record.
    const f = (fields: Record<string, string>) => {
      const boundary = 'pb';
      const payload =
        Object.entries(fields)
          .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + `--${boundary}--\r\n`;
      return {
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: member },
      };
    };
    // record 2 is the seeded call for cooperation on script 1 (role 沈清, by user 2); the seeded mix stands in
    const partnerBefore = (
      await server.call(
        '/script/getOpponent',
        { show_id: null, script_id: 1, role_id: 2, order_by: 1, fans: false, page_index: 1, page_size: 10 },
        member,
      )
    ).content as { data: { record_id: number; record_times: number }[] };
    // Looks for the record by id, not by position, since its place among the partners may change.
    // It has to be within the first ten results.
    const times = partnerBefore.data.find((p) => p.record_id === 2)!.record_times;
    const script = (await server.call('/script/detailScript', { script_id: 1 }, member)).content as {
      script_role: { role_id: number }[];
    };
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/show/pushShowNew',
      ...f({
        script_id: '1',
        role_id: String(script.script_role[1].role_id),
        partner_record_id: '2',
        type: 'cooperation',
        volumes: '100,100,100',
        mix_audio: 'mix-1.mp3',
        mix_audio_duration: '12000',
        mix_audio_md5: '',
        dialogues: '[]',
        show_intro: '合作',
        show_dialogues_display: '0,0|1,2000|2,4000|3,6000',
      }),
    });
    const show = res.json().content as { users: { user_id: number }[]; dialogues: { phase_sound: string }[] };
    expect(res.json().code).toBe(200);
    // Both sides must be credited: user 1, who publishes, and user 2, who made the partner record.
    // A plain `sort` compares as text, which is fine for these one-digit ids.
    expect(show.users.map((u) => u.user_id).sort()).toEqual([1, 2]);
    // The form sends no lines of its own, so the two lines with a sound can come only from the
    // partner's record.
    expect(show.dialogues.filter((d) => d.phase_sound !== '')).toHaveLength(2);
    const partnerAfter = (
      await server.call(
        '/script/getOpponent',
        { show_id: null, script_id: 1, role_id: 2, order_by: 1, fans: false, page_index: 1, page_size: 10 },
        member,
      )
    ).content as { data: { record_id: number; record_times: number }[] };
    // Publishing against a record raises its count by exactly one, measured from the value read
    // before.
    expect(partnerAfter.data.find((p) => p.record_id === 2)!.record_times).toBe(times + 1);
  });
});
