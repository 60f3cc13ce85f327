/*
 * Publishes drafts through the real publisher, HTTP client and object-store code against a
 * development server on a local port, and checks what arrives there. A test writes its files and
 * builds a draft with setUp, calls publish, then compares the requested upload keys, the posted
 * forms, the progress events and the log with what the server stored. Server, address and login
 * token are made once and shared, while the file backend, draft folder and databases are fresh for
 * each test. Draft removal runs on after publish returns, so tests pause with settle before
 * looking at what is left of a draft.
 */
import { createDecipheriv, createHash, randomUUID } from 'node:crypto';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppFiles, MemoryFileBackend } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';
import { ShowDraftService } from '@/module/velmor/page/show/show-draft-service';
import type { FormMap } from '@/module/velmor/util/http-utils/form-body';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { ALIYUN_OSS_CHANNEL, MethodChannelAliyunOss } from '@/plugins/aliyun_oss';
import { WebAliyunOss } from '@/plugins/aliyun_oss/web';
import { MethodChannel } from '@/plugins/method-channel';

import { startTestServer, TEST_START, type TestServer } from '../../../../../server/test/harness';
import {
  NO_MIX_FILE,
  PerformPublishService,
  PUBLISH_FAILED_LOG,
  PUBLISH_MARK_FILE,
  type UploadProgressEvent,
} from './perform-publish-service';
import { insertDraft, insertLines, type LineFields } from './testing/draft-fixture';

let server: TestServer;
let url = '';
let token = '';

// Port 0 lets the system pick a free port, so the address can be read only after listen has
// resolved. A real socket is needed because the upload and HTTP clients go through the url, while
// inject bypasses the network.
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  token = await server.login('third');
}, 60_000);
afterAll(() => server.close());

/**
 * Databases opened by setUp. The afterEach hook empties the list with splice(0) while closing
 * them, so no database is closed twice.
 */
const open: MainEncryptedDatabase[] = [];
beforeEach(() => AppFiles.useBackend(new MemoryFileBackend()));
afterEach(async () => {
  // The server outlives the tests, so its state is reset between them. The token from beforeAll is
  // used again after this, so the reset must leave that login valid.
  await server.app.inject({ method: 'POST', url: '/dev/reset' });
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * Each test's draft folder is its own: a draft removal the publisher did not wait for may still run
 * when the next test has begun, and must not find that test's files.
 */
let FOLDER = '';
// The folder is set just before a test body runs, so writeFile and setUp must be called inside a
// test and not while the describe blocks are being collected.
beforeEach(() => {
  FOLDER = `/memory/documents/perform/${randomUUID()}`;
});
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * A fixed 10 ms pause that gives the draft removal, which publish does not wait for, time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The key's UTF-8 form must be exactly 32 bytes and the iv 16, or createDecipheriv throws. final()
 * also throws when the padding does not fit, so a wrong key usually shows up as an error here.
 */
const nodeDecrypt = (cipher: Uint8Array, iv: Uint8Array, key: string): Uint8Array => {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  return new Uint8Array(Buffer.concat([decipher.update(cipher), decipher.final()]));
};

/** The real object-store manager over the development server, noting each key it was asked for. */
function recordingStore() {
  const keys: string[] = [];
  const oss = new MethodChannelAliyunOss(
    new MethodChannel(
      ALIYUN_OSS_CHANNEL,
      new WebAliyunOss({
        storeUrl: `${url}${BuildSettings.ossPathStylePrefix}`,
        files: AppFiles,
        // The test server's clock stands still; signatures carry its time.
        now: () => TEST_START,
      }),
    ),
    () => undefined,
  );
  // The manager gets its upload credentials from the server's own endpoint, called with the login
  // token, so beforeAll must have logged in before a store is used.
  const manager = new OssManager({
    requestStsToken: async () => {
      const res = await fetch(`${url}/api/upload/getOssStsToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: '',
      });
      return ResponseContent.fromJson(await res.json());
    },
    aesDecrypt: nodeDecrypt,
    logger: { e: async () => undefined },
    aliyunOss: () => oss,
    now: () => TEST_START,
  });
  return {
    keys,
    putObject: (path: string) => {
      // The key is noted before the upload starts, so a rejected upload is listed too. Comparing
      // this list with stored() tells "was tried" from "arrived".
      keys.push(path.split('/').pop()!);
      return manager.putObject(path);
    },
  };
}

/**
 * Objects come back in upload order, which lets tests cut off the newest ones with slice. Objects
 * of earlier uploads can stand in front of them.
 */
async function stored(): Promise<{ key: string; md5: string }[]> {
  const res = await server.app.inject({ method: 'GET', url: '/dev/objects?order=upload' });
  return (res.json() as { objects: { key: string; md5: string }[] }).objects;
}

/**
 * The MD5 is taken from the same bytes that are written, so it can be compared with what the
 * server computes. The path lies in the draft's folder, so removing the draft removes the file as
 * well.
 */
async function writeFile(name: string, text: string): Promise<{ path: string; md5: string }> {
  const path = `${FOLDER}/${name}`;
  const bytes = new TextEncoder().encode(text);
  await AppFiles.writeBytes(path, bytes);
  return { path, md5: md5(bytes) };
}

interface Script {
  roles: number[];
  lines: number[];
}

/** The role ids and each line's role id of a seeded script, as the server has them. */
async function scriptOf(scriptId: number): Promise<Script> {
  const content = (await server.call('/script/detailScript', { script_id: scriptId }, token)).content as {
    script_role: { role_id: number }[];
    dialogues: { role_id: number }[];
  };
  return { roles: content.script_role.map((r) => r.role_id), lines: content.dialogues.map((d) => d.role_id) };
}

/**
 * The fields follow insertDraft's parameter, except that scriptId is required and both ids are
 * plain numbers, because setUp wraps them in Value itself.
 */
interface Draft {
  fields: Omit<NonNullable<Parameters<typeof insertDraft>[1]>, 'scriptId' | 'partnerRecordId'> & {
    scriptId: number;
    partnerRecordId?: number;
  };
  lines: LineFields[];
  mix?: boolean;
  /** The mix's file name; the seeded user's shows are searched by it, so a test may want its own. */
  mixName?: string;
  /** Leaves the draft in place after a publish, as an app ended right after the answer does. */
  keepDraft?: boolean;
}

/**
 * Builds one draft with its files, and a publisher wired to recorders. The order matters: the row
 * must exist before its folder and ids can be set, and the lines need the row's id.
 */
async function setUp({ fields, lines, mix = true, mixName = 'output-4c1e.mp3', keepDraft = false }: Draft) {
  const t = testDatabase();
  open.push(t.db);
  const db = t.db;
  // The random text gives the mix a different MD5 in each set-up, so a mix stored by an earlier
  // test cannot pass for this one.
  const output = await writeFile(mixName, `mix ${Math.random()}`);
  const { scriptId, partnerRecordId = 0, ...rest } = fields;
  // The spread of rest comes last, so a test's own fields win over these defaults. The duration of
  // 83,612,345 reaches the form divided by a thousand, as 83612. With mix set to false the path
  // points at a file that was not written.
  const inserted = await insertDraft(db, {
    userId: Value.of(3),
    mixAudioPath: Value.of(mix ? output.path : `${FOLDER}/output-gone.mp3`),
    mixAudioMd5: Value.of(output.md5),
    duration: Value.of(83_612_345),
    showDialoguesDisplay: Value.of('0,0|1,2300|2,5100'),
    ...rest,
  });
  // The draft's folder is where the test writes its files.
  await db.update(
    db.perform,
    new PerformCompanion({
      path: Value.of(FOLDER),
      scriptId: Value.of(scriptId),
      partnerRecordId: Value.of(partnerRecordId),
    }),
    (q) => q.where('row_id', '=', inserted.rowId),
  );
  // Read again after the update, so that perform carries the folder and the ids set there and not
  // the values insertDraft left.
  const perform = (await db.selectSingle(db.perform, (q) => q.where('row_id', '=', inserted.rowId)))!;
  await insertLines(db, perform.rowId, lines);
  const store = recordingStore();
  const host = new RecordingHookHost();
  // The session is handed to both the request callback and the HTTP client, and the token has to
  // be in it before the first post for the server to know the user.
  host.session.putValue('token', token);
  const http = HttpUtils.create(`${url}/api`, createRequestEventCallback(host), host.session);
  // Forms, logs and events are shared by all publishers of one set-up, so counts keep growing when
  // a test makes a second publisher.
  const forms: FormMap[] = [];
  const logs: string[] = [];
  const drafts = new ShowDraftService({ database: () => db, files: AppFiles, loginUserId: () => 3 });
  const events: UploadProgressEvent[] = [];
  /** A publisher of the draft, as the publish page makes one each time it opens. */
  const publisher = (keep = false) => {
    const made = new PerformPublishService(perform.rowId, {
      database: () => db,
      files: AppFiles,
      oss: store,
      http: {
        postForm: (path, map) => {
          // Recorded before sending, so a form the server refuses or that gets lost still counts
          // as one attempt.
          forms.push(map);
          return http.postForm(path, map);
        },
        // Passed on unrecorded: forms counts form posts alone, not other requests such as looking
        // up shows.
        post: (path, params) => http.post(path, params),
      },
      drafts: keep ? { deletePerformData: async () => undefined } : drafts,
      logger: {
        i: async (m: string) => void logs.push(`i ${m}`),
        // The error's message follows the log text with no separator, which is why a test can
        // expect PUBLISH_FAILED_LOG and NO_MIX_FILE joined directly.
        e: async (m: string, error?: unknown) =>
          void logs.push(`e ${m}${error instanceof Error ? error.message : ''}`),
      },
    });
    // Listening starts before the publisher is handed out, so the first progress event is not
    // missed.
    made.uploadProgressStream.listen((e) => events.push(e));
    return made;
  };
  const service = publisher(keepDraft);
  // Events as [state, count, total]. The tests expect state 1 while running, 2 when finished and
  // -1 on failure, the last two with zero counts.
  const seen = () => events.map((e) => [e.state, e.count, e.total]);
  // Reads row, lines and folder anew on each call. Lines are counted by the draft's id, so lines
  // left behind by a deleted row would still show.
  const draftLeft = async () => ({
    row: await db.selectSingle(db.perform, (q) => q.where('row_id', '=', perform.rowId)),
    lines: (await listPerformDialogues(db, perform.rowId)).length,
    folder: await AppFiles.exists(FOLDER),
  });
  /** Publishes and expects a show id, showing the log when there is none. */
  const published = async (intro: string) => {
    const id = await service.publish(intro);
    // On null the log array is compared with "any number", which must fail and so prints the log
    // in the test report.
    expect(id === null ? logs : id).toEqual(expect.any(Number));
    return id!;
  };
  return { db, perform, store, forms, logs, seen, draftLeft, service, host, published, publisher };
}

/**
 * The content defaults to the name, so files with different names also differ in their MD5.
 */
const take = async (name: string, text = name) => writeFile(name, text);

describe('PerformPublishService.publish against the development server', () => {
  it('publishes an "all" draft: takes in line order, frames upload nothing, then the mix and the form', async () => {
    const script = await scriptOf(7);
    // In an "all" draft, each line with a role id of 1 or more gets a take; lower ids are frame
    // lines. The next check makes sure the script really has frames, or the test would say nothing
    // about skipping them.
    const own = script.lines.map((r, i) => (r >= 1 ? i : -1)).filter((i) => i >= 0);
    expect(own.length).toBeLessThan(script.lines.length);
    const files = await Promise.all(own.map((i) => take(`dialogue-all-${i}.mp3`)));
    const lines: LineFields[] = script.lines.map((roleId, i) => {
      const t = own.indexOf(i);
      return t < 0
        ? { roleId, index: i }
        : { roleId, index: i, soundPath: files[t].path, soundMd5: files[t].md5, soundDuration: 5230 };
    });
    const s = await setUp({ fields: { type: 'all', roleId: 0, scriptId: 7 }, lines });
    const showId = await s.published('');

    const n = own.length;
    expect(s.store.keys).toEqual([...files.map((f) => f.path.split('/').pop()), 'output-4c1e.mp3']);
    // The total is the number of takes plus two, for the mix and the show post. Counting starts at
    // 0, so 3 takes would give the six events 0 to 5 of 5, followed by the finished event.
    expect(s.seen()).toEqual([...Array.from({ length: n + 3 }, (_, k) => [1, k, n + 2]), [2, 0, 0]]);
    const form = s.forms[0];
    expect(Object.keys(form)).toEqual([
      'script_id',
      'role_id',
      'partner_record_id',
      'type',
      'volumes',
      'mix_audio',
      'mix_audio_duration',
      'mix_audio_md5',
      'dialogues',
      'show_intro',
      'show_dialogues_display',
    ]);
    expect(form).toMatchObject({
      script_id: '7',
      role_id: '0',
      partner_record_id: '0',
      type: 'all',
      volumes: '100,100,100',
      mix_audio: 'output-4c1e.mp3',
      mix_audio_duration: '83612',
      show_intro: '我刚演绎了一个剧本，大家快来听听吧。',
      show_dialogues_display: '0,0|1,2300|2,5100',
    });
    // The frame has no entry; each take is sent with whole seconds.
    expect(JSON.parse(String(form.dialogues))).toEqual(
      files.map((f, t) => ({
        index: own[t],
        sound: f.path.split('/').pop(),
        sound_duration: 5,
        sound_md5: f.md5,
      })),
    );
    // Takes the last n + 1 objects, since the server may hold older ones. Comparing MD5 values
    // shows that the content arrived, not just the names, with the mix last.
    expect((await stored()).slice(-n - 1).map((o) => o.md5)).toEqual([
      ...files.map((f) => f.md5),
      s.perform.mixAudioMd5,
    ]);
    const detail = await server.call('/show/detailShow', { show_id: showId }, token);
    expect(detail.content).toMatchObject({ show_id: showId, show_mix_audio_duration: 83612 });
    expect(s.logs.filter((l) => l.startsWith('i publish show responseJson={"code":200'))).toHaveLength(1);
    await settle();
    expect(await s.draftLeft()).toEqual({ row: null, lines: 0, folder: false });
    // The draft is gone: a second publish finds nothing and sends nothing.
    expect(await s.service.publish('again')).toBeNull();
    // Still the first publish's closing event: publishing a draft whose row is gone sends no
    // event.
    expect(s.seen().at(-1)).toEqual([2, 0, 0]);
  });

  it('publishes a "cooperation" draft: own takes only, a picture before its take, one entry with six keys', async () => {
    const script = await scriptOf(2);
    // A cooperation needs another user's recording to answer, so the first one the server offers
    // for this role is used.
    const partner = (
      (
        await server.call(
          '/script/getOpponent',
          { script_id: 2, role_id: script.roles[1], page_index: 1, page_size: 10 },
          token,
        )
      ).content as { data: { record_id: number }[] }
    ).data[0].record_id;
    const mine = script.roles[1];
    const own = script.lines.map((r, i) => (r === mine ? i : -1)).filter((i) => i >= 0);
    // A partner's line gets a picture but no sound, to show that pictures are uploaded for lines
    // the user did not speak.
    const partnerLine = script.lines.findIndex((r) => r !== mine);
    const [p1, p2] = [await take('image-p.jpg', 'partner pic'), await take('image-o.jpg', 'own pic')];
    const takes = await Promise.all(own.map((i) => take(`dialogue-co-${i}.mp3`)));
    const lines: LineFields[] = script.lines.map((roleId, i) => {
      const line: LineFields = { roleId, index: i };
      if (i === partnerLine) Object.assign(line, { imagePath: p1.path, imageMd5: p1.md5 });
      const t = own.indexOf(i);
      if (t >= 0)
        Object.assign(line, { soundPath: takes[t].path, soundMd5: takes[t].md5, soundDuration: 2999 });
      // The first own line holds both a picture and a take, which covers the order within a line
      // and the entry with all six keys.
      if (i === own[0]) Object.assign(line, { imagePath: p2.path, imageMd5: p2.md5 });
      return line;
    });
    const s = await setUp({
      fields: {
        type: 'cooperation',
        roleId: mine,
        scriptId: 2,
        partnerRecordId: partner,
        myAudioVolume: Value.of(80),
        partnerAudioVolume: Value.of(120),
      },
      lines,
    });
    // The blanks around the intro must reach the form untouched; just the empty intro of the "all"
    // test is replaced by a default text.
    await s.published('  hi  ');

    // The set drops duplicates, and the numeric comparison is needed because a plain sort compares
    // as text and would put 10 before 2.
    const byLine = [...new Set([partnerLine, ...own])].sort((a, b) => a - b);
    const expectedKeys = byLine.flatMap((i) => [
      ...(i === partnerLine ? ['image-p.jpg'] : []),
      ...(i === own[0] ? ['image-o.jpg'] : []),
      ...(own.includes(i) ? [`dialogue-co-${i}.mp3`] : []),
    ]);
    expect(s.store.keys).toEqual([...expectedKeys, 'output-4c1e.mp3']);
    const form = s.forms[0];
    // The volumes string ends with the user's own volume and then the partner's: 80 and 120 give
    // "100,80,120".
    expect([form.type, form.role_id, form.partner_record_id, form.volumes, form.show_intro]).toEqual([
      'cooperation',
      String(mine),
      String(partner),
      '100,80,120',
      '  hi  ',
    ]);
    const entries = JSON.parse(String(form.dialogues)) as Record<string, unknown>[];
    expect(entries.find((e) => e.index === partnerLine)).toEqual({
      index: partnerLine,
      image: 'image-p.jpg',
      image_md5: p1.md5,
    });
    const both = entries.find((e) => e.index === own[0])!;
    expect(Object.keys(both)).toEqual([
      'index',
      'image',
      'image_md5',
      'sound',
      'sound_duration',
      'sound_md5',
    ]);
    // 2999 becomes 2, not 3: milliseconds are cut down to whole seconds, not rounded.
    expect(both).toMatchObject({
      image: 'image-o.jpg',
      sound: `dialogue-co-${own[0]}.mp3`,
      sound_duration: 2,
    });
    // Lines with neither picture nor sound get no entry, and the rest stay in script order.
    expect(entries.map((e) => e.index)).toEqual(byLine);
    await settle();
    expect(await s.draftLeft()).toEqual({ row: null, lines: 0, folder: false });
  });

  it('sends the steps 0 to 4 of 4 for a two-file publish, then finished', async () => {
    const script = await scriptOf(2);
    const girl = script.roles[1];
    const own = script.lines.map((r, i) => (r === girl ? i : -1)).filter((i) => i >= 0);
    // The literal steps below hold just for two takes: 2 + 2 gives the total of 4. A changed seed
    // script fails here first, with a clearer message.
    expect(own).toHaveLength(2);
    const takes = [await take('dialogue-n1.mp3'), await take('dialogue-n2.mp3')];
    const lines: LineFields[] = script.lines.map((roleId, i) => {
      const t = own.indexOf(i);
      return t < 0
        ? { roleId, index: i }
        : { roleId, index: i, soundPath: takes[t].path, soundMd5: takes[t].md5 };
    });
    const s = await setUp({ fields: { type: 'seekCooperation', roleId: girl, scriptId: 2 }, lines });
    await s.published('x');
    expect(s.store.keys).toEqual(['dialogue-n1.mp3', 'dialogue-n2.mp3', 'output-4c1e.mp3']);
    expect(s.seen()).toEqual([
      [1, 0, 4],
      [1, 1, 4],
      [1, 2, 4],
      [1, 3, 4],
      [1, 4, 4],
      [2, 0, 0],
    ]);
    // Lets the draft removal finish while the database is still open, since afterEach closes it.
    await settle();
  });

  it('stops at the second upload failing: error last, nothing later uploaded, the draft kept', async () => {
    const files = [
      await take('dialogue-f1.mp3'),
      await take('dialogue-f2.mp3'),
      await take('dialogue-f3.mp3'),
    ];
    const script = await scriptOf(2);
    const lines = script.lines.slice(0, 3).map((roleId, i) => ({
      roleId: roleId,
      index: i,
      soundPath: files[i].path,
      soundMd5: files[i].md5,
    }));
    // The rejection applies once, so a publisher that silently retried would succeed on the second
    // try and fail this test.
    await server.app.inject({
      method: 'POST',
      url: '/dev/scenario',
      payload: { mode: 'reject-uploads', key_prefix: 'dialogue-f2', times: 1 },
    });
    const s = await setUp({ fields: { type: 'all', roleId: 0, scriptId: 2 }, lines });
    // The number of objects stored so far, so that the slice further down holds nothing but this
    // publish's uploads.
    const before = (await stored()).length;
    expect(await s.service.publish('')).toBeNull();
    expect(s.store.keys).toEqual(['dialogue-f1.mp3', 'dialogue-f2.mp3']);
    expect((await stored()).slice(before).map((o) => o.key)).toEqual(['dialogue-f1.mp3']);
    // The count rises after an upload has succeeded: it stands at 1 when the second file fails.
    // The total is 5 for three takes, the mix and the post.
    expect(s.seen()).toEqual([
      [1, 0, 5],
      [1, 1, 5],
      [-1, 0, 0],
    ]);
    expect(s.forms).toEqual([]);
    expect(s.logs.some((l) => l.startsWith(`e ${PUBLISH_FAILED_LOG}`))).toBe(true);
    await settle();
    expect(await s.draftLeft()).toMatchObject({ lines: 3, folder: true });
    expect((await s.draftLeft()).row?.rowId).toBe(s.perform.rowId);
  });

  it('keeps the draft when the server refuses the show', async () => {
    const [a] = [await take('dialogue-r1.mp3')];
    // The uploads go through and the failure comes from the show post alone, as a code 500 in the
    // answer. The draft must survive even though its files are already stored.
    await server.app.inject({
      method: 'POST',
      url: '/dev/scenario',
      payload: { path: '/show/pushShowNew', mode: 'code', code: 500, times: 1 },
    });
    const s = await setUp({
      fields: { type: 'all', roleId: 0, scriptId: 2 },
      lines: [{ roleId: 1, index: 0, soundPath: a.path, soundMd5: a.md5 }],
    });
    expect(await s.service.publish('')).toBeNull();
    expect(s.seen().at(-1)).toEqual([-1, 0, 0]);
    expect(s.forms).toHaveLength(1);
    await settle();
    expect((await s.draftLeft()).row?.rowId).toBe(s.perform.rowId);
    expect(await AppFiles.exists(a.path)).toBe(true);
  });

  it('fails before any upload when the mix file is gone, and sends nothing for a draft that is gone', async () => {
    const a = await take('dialogue-m1.mp3');
    const s = await setUp({
      fields: { type: 'all', roleId: 0, scriptId: 2 },
      lines: [{ roleId: 1, index: 0, soundPath: a.path }],
      mix: false,
    });
    expect(await s.service.publish('')).toBeNull();
    expect(s.store.keys).toEqual([]);
    // The error is the sole event: the mix file is checked before progress starts, so no "0 of n"
    // appears.
    expect(s.seen()).toEqual([[-1, 0, 0]]);
    expect(s.logs).toContain(`e ${PUBLISH_FAILED_LOG}${NO_MIX_FILE}`);

    // No row has this id, so the publisher stops at the lookup and needs nothing beyond the
    // database.
    const missing = new PerformPublishService(s.perform.rowId + 100, { database: () => s.db });
    const events: UploadProgressEvent[] = [];
    missing.uploadProgressStream.listen((e) => events.push(e));
    expect(await missing.publish('')).toBeNull();
    await settle();
    expect(events).toEqual([]);
  });

  describe('a draft whose show was posted before', () => {
    // Asks the server itself rather than trusting publish's answer. A new show is listed first,
    // which the [id, ...shows] comparisons rely on.
    const ownShowIds = async () =>
      (
        (await server.call('/show/listShow', { cooper: 0, user_id: 3, page_index: 1, page_size: 100 }, token))
          .content as { data: { show_id: number }[] }
      ).data.map((s) => s.show_id);
    const switchOn = (payload: object) =>
      server.app.inject({ method: 'POST', url: '/dev/scenario', payload });

    // keepDraft affects just the first publisher; those made later with s.publisher() remove the
    // draft after success.
    async function postedDraft(name: string, keepDraft: boolean) {
      const a = await take(`dialogue-${name}.mp3`);
      return setUp({
        fields: { type: 'all', roleId: 0, scriptId: 2 },
        lines: [{ roleId: 1, index: 0, soundPath: a.path, soundMd5: a.md5 }],
        mixName: `output-${name}-${randomUUID()}.mp3`,
        keepDraft,
      });
    }

    it('answers the show of a post whose answer was lost, uploading and posting nothing again', async () => {
      // The app ended between the server's answer and the draft's removal: the draft is whole.
      const s = await postedDraft('lost-answer', true);
      const first = await s.published('');
      await settle();
      expect((await s.draftLeft()).row?.rowId).toBe(s.perform.rowId);
      // Taken after the first publish, so the list already contains its show. An equal list at the
      // end proves that no second one was made.
      const shows = await ownShowIds();
      const [uploads, forms] = [s.store.keys.length, s.forms.length];

      // A new publisher has no memory of the first, so it can know of the earlier post just from
      // what the draft and the server hold.
      expect(await s.publisher().publish('again')).toBe(first);
      expect([s.store.keys.length, s.forms.length]).toEqual([uploads, forms]);
      expect(s.seen().at(-1)).toEqual([2, 0, 0]);
      expect(await ownShowIds()).toEqual(shows);
      await settle();
      expect(await s.draftLeft()).toEqual({ row: null, lines: 0, folder: false });
    });

    it.each([
      ['the server refused the post', { path: '/show/pushShowNew', mode: 'code', code: 500, times: 1 }],
      ['the post never reached the server', { path: '/show/pushShowNew', mode: 'drop', times: 1 }],
    ])('posts again when %s, and makes one show', async (_, failure) => {
      const s = await postedDraft('refused', false);
      await switchOn(failure);
      // Listing shows here does not use up the one-time failure, because that is tied to the path
      // of the show post.
      const shows = await ownShowIds();
      expect(await s.service.publish('')).toBeNull();
      expect(await ownShowIds()).toEqual(shows);

      const id = await s.publisher().publish('');
      expect(s.forms).toHaveLength(2);
      // Exactly one show more than before, although two forms were sent.
      expect(await ownShowIds()).toEqual([id, ...shows]);
      await settle();
    });

    it('publishes nothing while the server cannot say whether the show exists, and keeps the draft', async () => {
      const s = await postedDraft('list-fails', true);
      const first = await s.published('');
      const [uploads, forms] = [s.store.keys.length, s.forms.length];
      // Switched on after the first publish and good for one request, so calling ownShowIds before
      // the next publish would use it up.
      await switchOn({ path: '/show/listShow', mode: 'http500', times: 1 });

      // Failing is the right answer here: posting without knowing could create a second show,
      // while keeping the draft allows another try.
      expect(await s.publisher().publish('')).toBeNull();
      expect(s.seen().at(-1)).toEqual([-1, 0, 0]);
      expect([s.store.keys.length, s.forms.length]).toEqual([uploads, forms]);
      await settle();
      expect((await s.draftLeft()).row?.rowId).toBe(s.perform.rowId);
      // Once the server answers again, the earlier show is found.
      expect(await s.publisher().publish('')).toBe(first);
      await settle();
    });

    it('takes a mark cut short by the app ending as no post at all', async () => {
      const s = await postedDraft('cut-mark', false);
      // The text is broken JSON, so the publisher has to cope with a mark it cannot parse and go
      // on to post as for a new draft.
      await AppFiles.writeText(`${FOLDER}/${PUBLISH_MARK_FILE}`, '{"mix_au');
      const shows = await ownShowIds();
      const id = await s.published('');
      expect(await ownShowIds()).toEqual([id, ...shows]);
      await settle();
    });
  });
});
