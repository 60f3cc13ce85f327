/*
 * Drives the script recording service through a test rig with its own database, files, microphone
 * and server replies. Most tests set the replies, load a draft, act on it, and compare the
 * service's state in memory with the stored rows. They cover how a draft is found or created,
 * partner sounds, counting, takes, clean-up after a failed creation, continuing a draft and line
 * pictures. The rig is rebuilt by `setUp`, which also resets the shared reply variables, so a test
 * must call it before changing them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { S } from '@/generated/l10n';
import type { JsonValue } from '@/module/velmor/model/api/record-rules';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { Value } from '@/module/velmor/model/db/value';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { FileExtensions } from '@/module/velmor/util/file-utils';

import {
  DIALOGUE_COUNT_CHANGED,
  DIALOGUE_ROLE_CHANGED,
  RECORD_INFO_PATH,
  type ScriptRecordArguments,
  type ScriptRecordService,
} from './script-record-service';
import { recordRig, type RecordRig, type Reply } from './testing/record-rig';

/**
 * The index signature lets a test add or replace any reply field, while the id and the role stay
 * required.
 */
interface Line {
  dialogue_id: number;
  role_id: number;
  [key: string]: JsonValue;
}

function line(id: number, role: number, extra: Record<string, JsonValue> = {}): Line {
  return {
    dialogue_id: id,
    role_id: role,
    role_name: role > 0 ? `角色${role}` : '',
    dialogue_content: `第${id}句`,
    dialogue_delay: 100 * id,
    dialogue_sound: `https://oss.example/script-${id}.mp3`,
    dialogue_sound_duration: 1000 + id,
    dialogue_sound_vols: 90,
    dialogue_bgm: '',
    dialogue_image: '',
    ...extra,
  };
}

const scriptJson = (lines: Line[]) => ({ script_id: 5, script_name: '雨夜来信', dialogues: lines });
const phase = (dialogueId: number) => ({
  record_id: 9,
  dialogue_id: dialogueId,
  phase_sound: `https://oss.example/partner-${dialogueId}.mp3`,
  phase_sound_duration: 2000 + dialogueId,
});

// Two roles and a story frame.
const LINES = [line(1, 1), line(2, 2), line(3, 0), line(4, 1), line(5, 2)];
/**
 * The plainest way to record: no partner recording, no single role and no show id.
 */
const ALL: ScriptRecordArguments = { type: PerformType.all, scriptId: 5, roleId: 0, recordId: 0 };

let rig: RecordRig;
let lines: Line[];
let partner: Reply;
/**
 * A function, so that `lines` is read when the request arrives and a test can still change it
 * after `setUp`.
 */
let scriptReply: () => Reply;

function setUp() {
  lines = LINES;
  partner = { content: [phase(2), phase(5)] };
  scriptReply = () => ({ content: scriptJson(lines) });
  // Only two kinds of reply exist: the partner recording for its own path, and the script for any
  // other.
  rig = recordRig((path) => (path === RECORD_INFO_PATH ? partner : scriptReply()));
  return rig;
}

// The optional call covers a test that failed before a rig was made.
afterEach(async () => {
  await rig?.close();
});

/**
 * Each call makes a new service on the same rig, so a second call acts like opening the page again
 * with the database and files kept.
 */
async function loaded(args: ScriptRecordArguments = ALL): Promise<ScriptRecordService> {
  const service = rig.service();
  await service.loadData(args);
  return service;
}

const drafts = () => rig.db.select(rig.db.perform);
/**
 * Reads the rows from the database and not from the service, so a test sees what was really
 * stored. The service must have loaded a draft.
 */
const storedLines = async (service: ScriptRecordService) =>
  listPerformDialogues(rig.db, service.performData!.rowId);
/** Lets started, un-awaited writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the draft key', () => {
  // Every part has a value of its own, so that changing a single one is enough to miss the draft.
  // The user id is the sixth value and comes from the rig's state.
  const KEY: ScriptRecordArguments = {
    type: PerformType.cooperation,
    showId: 7,
    scriptId: 5,
    roleId: 2,
    recordId: 9,
  };

  it('continues the draft of the same six values', async () => {
    setUp();
    const first = await loaded(KEY);
    const again = await loaded(KEY);
    expect(again.performData!.rowId).toBe(first.performData!.rowId);
    expect(again.performData!.path).toBe(first.performData!.path);
    expect(await drafts()).toHaveLength(1);
  });

  // Each case changes one value of the key and leaves the rest, so a lookup that ignored that
  // value would find the first draft and the row ids would be equal.
  it.each<[string, Partial<ScriptRecordArguments> | 'user']>([
    ['another type', { type: PerformType.seekCooperation }],
    ['no show against show 7', { showId: null }],
    ['another show', { showId: 8 }],
    ['another script', { scriptId: 6 }],
    ['another role', { roleId: 1 }],
    ['another partner recording', { recordId: 0 }],
    ['another user', 'user'],
  ])('creates a new draft for %s', async (_, change) => {
    setUp();
    const first = await loaded(KEY);
    // The user is not part of the arguments, so it is switched in the rig between the two loads
    // while the key stays the same.
    if (change === 'user') rig.state.userId = 5;
    const other = await loaded(change === 'user' ? KEY : { ...KEY, ...change });
    expect(other.performData!.rowId).not.toBe(first.performData!.rowId);
    expect(other.performData!.path).not.toBe(first.performData!.path);
    expect(await drafts()).toHaveLength(2);
  });

  it('creates the row with the key, a folder of its own and the time, and one line row per line', async () => {
    setUp();
    const service = await loaded(KEY);
    const draft = service.performData!;
    expect(draft).toMatchObject({ userId: 4, type: 'cooperation', showId: 7, scriptId: 5, roleId: 2 });
    expect(draft.partnerRecordId).toBe(9);
    expect(draft.path).toMatch(/^\/memory\/documents\/perform\/[0-9a-f-]{36}$/);
    expect(draft.createTime).toEqual(rig.state.now);
    expect(await rig.files.exists(`${draft.path}/script.json`)).toBe(true);
    const rows = await storedLines(service);
    // The index counts from 0 in script order, and the story frame with role 0 gets a row like any
    // other line.
    expect(rows.map((r) => [r.index, r.roleId, r.dialogueDelay, r.soundVol])).toEqual(
      LINES.map((l, i) => [i, l.role_id, l.dialogue_delay, 90]),
    );
  });

  it.each([
    ['two drafts match', 'two'],
    ['no user is logged in', 'none'],
  ])('fails when %s', async (_, kind) => {
    setUp();
    if (kind === 'two') {
      // Inserts two rows that both fit the key of `ALL` for user 4, with a null show id for the
      // missing one. The service must refuse to choose between them.
      for (const path of ['/a', '/b']) {
        await rig.db.insert(
          rig.db.perform,
          PerformCompanion.insert(
            {
              createTime: new Date(0),
              updateTime: new Date(0),
              type: 'all',
              scriptId: 5,
              roleId: 0,
              partnerRecordId: 0,
              path,
            },
            { userId: Value.of(4), showId: Value.of(null) },
          ),
        );
      }
    } else {
      rig.state.userId = null;
    }
    await expect(rig.service().loadData(ALL)).rejects.toThrow();
  });
});

describe('partner sounds on a new cooperation draft', () => {
  const COOP: ScriptRecordArguments = { type: PerformType.cooperation, scriptId: 5, roleId: 1, recordId: 9 };
  const own = (id: number) => [`https://oss.example/script-${id}.mp3`, 1000 + id];
  const theirs = (id: number) => [`https://oss.example/partner-${id}.mp3`, 2000 + id];

  it.each<[string, Line[], Reply, (string | number)[][]]>([
    [
      'ids 3 and 5 take the partner sounds',
      [line(1, 1), line(2, 1), line(3, 2), line(4, 1), line(5, 2)],
      { content: [phase(3), phase(5)] },
      [own(1), own(2), theirs(3), own(4), theirs(5)],
    ],
    [
      'a first entry matching nothing keeps every later one unused',
      [line(1, 1), line(3, 2), line(5, 2)],
      { content: [phase(4), phase(3), phase(5)] },
      [own(1), own(3), own(5)],
    ],
    [
      'a line with dialogue id 0 keeps its own sound',
      [line(0, 0), line(3, 2)],
      { content: [phase(0), phase(3)] },
      [own(0), own(3)],
    ],
    [
      'a failed partner request leaves every line its own',
      [line(1, 1), line(3, 2)],
      { fail: true },
      [own(1), own(3)],
    ],
  ])('%s', async (_, script, reply, expected) => {
    // The replies are set after `setUp`, which would otherwise put the defaults back, and before
    // loading, which reads them.
    setUp();
    lines = script;
    partner = reply;
    const service = await loaded(COOP);
    const rows = await storedLines(service);
    expect(rows.map((r) => [r.soundUrl, r.soundDuration])).toEqual(expected);
    // The script is asked for first, then the partner recording, and neither request is repeated.
    // A failed partner request does not stop the draft from being created.
    expect(rig.requests.map((r) => r.path)).toEqual(['/script/detailScript', RECORD_INFO_PATH]);
    expect(rig.requests[1].params).toEqual({ record_id: 9 });
  });

  // The arguments still carry record id 9, so it is the type that decides whether the partner is
  // asked.
  it('asks no partner sounds for the other ways', async () => {
    setUp();
    await loaded({ ...COOP, type: PerformType.seekCooperation });
    expect(rig.requests.map((r) => r.path)).toEqual(['/script/detailScript']);
  });
});

// `LINES` has the roles 1, 2, 0, 1, 2. Recording all roles needs 4 lines, since the story frame is
// left out, and recording role 1 or role 2 alone needs 2.
describe('counts', () => {
  it.each<[string, ScriptRecordArguments, Line[], number]>([
    ['all: every line of a role', ALL, LINES, 4],
    [
      'cooperation: the own role only',
      { ...ALL, type: PerformType.cooperation, roleId: 2, recordId: 9 },
      LINES,
      2,
    ],
    [
      'seek cooperation: the own role only',
      { ...ALL, type: PerformType.seekCooperation, roleId: 1 },
      LINES,
      2,
    ],
    ['story frames only', ALL, [line(1, 0), line(2, 0)], 0],
  ])('%s', async (_, args, script, needed) => {
    setUp();
    lines = script;
    const service = await loaded(args);
    expect(service.getNeedRecordDialogueCount()).toBe(needed);
    expect(service.getRecordedDialogueCount()).toBe(0);
    // The count and the check of a single line must agree, or a draft could look finished while a
    // line is still open.
    expect(service.dialogues.filter((d) => service.isRecordable(d)).length).toBe(needed);
  });

  // Reading the service before `loadData` must give zeros and empty lists and not throw, although
  // there is no draft yet.
  it('knows nothing before loading', () => {
    setUp();
    const service = rig.service();
    expect(service.getNeedRecordDialogueCount()).toBe(0);
    expect(service.getRecordedDialogueCount()).toBe(0);
    expect(service.isRecordable(LINES[0] as never)).toBe(false);
    expect(service.dialogues).toEqual([]);
    expect(service.performDialogues).toEqual([]);
  });
});

describe('takes', () => {
  it('stores a take of 5230 ms with its MD5 and raises the draft time', async () => {
    setUp();
    const service = await loaded();
    // The clock is moved after the draft was created, so the new update time can only come from
    // the take.
    rig.state.now = new Date(Date.UTC(2030, 0, 2, 9));
    await rig.take(service, 5230);
    const [row] = await storedLines(service);
    expect(row.soundDuration).toBe(5230);
    expect(row.soundPath).toMatch(new RegExp(`^${service.performData!.path}/dialogue-[0-9a-f-]{36}\\.mp3$`));
    // The stored checksum is compared with one computed from the file itself, which shows that it
    // belongs to the finished recording.
    expect(row.soundMd5).toBe(await FileExtensions.md5(row.soundPath!, rig.files));
    expect(row.soundMd5).toMatch(/^[0-9a-f]{32}$/);
    expect(service.performDialogues[0].soundPath).toBe(row.soundPath);
    expect(service.performDialogues[0].soundDuration).toBe(5230);
    const [draft] = await drafts();
    expect(draft.updateTime).toEqual(rig.state.now);
    expect(service.getRecordedDialogueCount()).toBe(1);
  });

  // A page that recounts on false would show one take too few if the line were updated after the
  // event. The count is therefore read inside the listener and not after the take.
  it('counts the take when the false of its end arrives', async () => {
    setUp();
    const service = await loaded();
    const counted: number[] = [];
    service.recordingStream.listen((busy) => {
      if (!busy) counted.push(service.getRecordedDialogueCount());
    });
    await rig.take(service, 400);
    expect(counted).toEqual([1]);
  });

  // The old file must survive, because the earlier take has to be available if storing the new one
  // fails. Two takes of the same line still count as one recorded line.
  it('gives a new take a new file and keeps the old one', async () => {
    setUp();
    const service = await loaded();
    await rig.take(service, 300);
    const first = (await storedLines(service))[0];
    await rig.take(service, 600);
    const second = (await storedLines(service))[0];
    expect(second.soundPath).not.toBe(first.soundPath);
    expect(second.soundDuration).toBe(600);
    expect(await rig.files.exists(first.soundPath!)).toBe(true);
    expect(await rig.files.exists(second.soundPath!)).toBe(true);
    expect(service.getRecordedDialogueCount()).toBe(1);
  });

  it('shows "录音失败" for a recorder error and counts nothing', async () => {
    setUp();
    const service = await loaded();
    const busy: boolean[] = [];
    service.recordingStream.listen((b) => busy.push(b));
    // The refusal has to be set before recording starts, since that is when the microphone is
    // used.
    rig.newMicrophone().refuse = new Error('NotAllowedError');
    await service.startRecording();
    await settle();
    expect(rig.hints).toEqual([S.error_record_audio_fail]);
    // The last event must be false, or a page following the stream would stay in its recording
    // state.
    expect(busy[busy.length - 1]).toBe(false);
    expect(service.getRecordedDialogueCount()).toBe(0);
    expect((await storedLines(service))[0].soundPath).toBeNull();
  });

  it('puts the earlier take back when the new one cannot be stored, and says so', async () => {
    setUp();
    const service = await loaded();
    await rig.take(service, 300);
    const earlier = service.performDialogues[0];
    const busy: boolean[] = [];
    // Listening starts after the first take, so `busy` holds the events of the failing take only.
    service.recordingStream.listen((b) => busy.push(b));
    const update = rig.db.update.bind(rig.db);
    // The recording itself works and only the database write fails, so the service already shows
    // the new take in memory and has to go back to the one of 300 ms.
    rig.db.update = (async () => {
      throw new Error('disk I/O error');
    }) as typeof rig.db.update;
    await rig.take(service, 500);
    rig.db.update = update;
    // The failure is handled in a write that the take does not wait for, so the test gives it time
    // before looking.
    await settle();
    expect(service.performDialogues[0].soundPath).toBe(earlier.soundPath);
    expect(service.performDialogues[0].soundDuration).toBe(300);
    expect(rig.hints).toEqual([S.error_record_audio_fail]);
    expect(rig.logs.find((l) => l.level === 'e')?.message).toBe(
      'ScriptRecordService#startRecording : 保存录音失败',
    );
    // A second false, so the page counts again after the row went back.
    expect(busy.filter((b) => !b)).toHaveLength(2);
    expect(service.getRecordedDialogueCount()).toBe(1);
  });

  // `loadData` was never called, so index 0 points at no line. The service shows the hint and logs
  // the index instead of throwing.
  it('says "录音失败" without a current line', async () => {
    setUp();
    const service = rig.service();
    await service.startRecording();
    expect(rig.hints).toEqual([S.error_record_audio_fail]);
    expect(rig.logs[0].message).toBe('剧本录音失败，找不到对白信息 _currentDialogueIndex=0');
  });

  it('answers the permission and logs a refusal', async () => {
    setUp();
    expect(await rig.service().checkPermissions()).toBe(true);
    // Only this second service is refused, so exactly one log entry is expected from the two
    // calls.
    expect(await rig.service({ requestPermission: async () => false }).checkPermissions()).toBe(false);
    expect(rig.logs.map((l) => l.message)).toEqual([
      'ScriptRecordService#checkPermissions missing permissions : Permission.speech',
    ]);
  });
});

// Creating a draft touches the database and the folder, so a failure on the way must undo both. A
// leftover row would be found by its key on the next open and continued as if it were complete.
describe('a half-made draft', () => {
  it.each<[string, () => void]>([
    ['the script request fails', () => (scriptReply = () => ({ fail: true }))],
    ['the script has no lines', () => (lines = [])],
    [
      'a line insert fails',
      () => {
        const insert = rig.db.insertReturning.bind(rig.db);
        let calls = 0;
        rig.db.insertReturning = (async (table, row) => {
          // Two inserts go through before the third fails, so there is already something stored
          // that the clean-up has to remove.
          if (++calls === 3) throw new Error('constraint failed');
          return insert(table, row);
        }) as typeof rig.db.insertReturning;
      },
    ],
  ])('goes with its lines and folder when %s, and the next open creates it', async (_, breakIt) => {
    setUp();
    // Kept before `breakIt` replaces it, so that the second half of the test can insert normally
    // again.
    const insert = rig.db.insertReturning;
    breakIt();
    const failing = rig.service();
    await expect(failing.loadData(ALL)).rejects.toThrow();
    expect(await drafts()).toEqual([]);
    expect(await rig.db.select(rig.db.performDialogue)).toEqual([]);
    expect(await rig.files.list('/memory/documents/perform')).toEqual([]);

    // Everything that was broken is put right, whichever case ran, and the same arguments must now
    // give a full draft with 5 lines.
    rig.db.insertReturning = insert;
    lines = LINES;
    scriptReply = () => ({ content: scriptJson(lines) });
    const service = await loaded();
    expect(service.performDialogues).toHaveLength(LINES.length);
  });
});

describe('continuing a draft', () => {
  it('reads "script.json" without asking the server and renews its links', async () => {
    setUp();
    lines = [line(1, 1, { dialogue_image: 'https://oss.example/old.png?Expires=1' }), line(2, 2)];
    await loaded();
    // Empties the rig's own list in place, so that only requests of the second load are left to be
    // checked.
    rig.requests.length = 0;
    const renewed: string[] = [];
    const service = rig.service({
      // Stands in for the renewal of a link and notes each one. Only links containing "Expires=1"
      // change, so the picture shows the effect while the sound link merely has to be among those
      // asked for.
      latestUrl: async (link) => {
        renewed.push(link);
        return link.replace('Expires=1', 'Expires=9');
      },
    });
    await service.loadData(ALL);
    expect(rig.requests).toEqual([]);
    expect(service.dialogues[0].dialogue_image).toBe('https://oss.example/old.png?Expires=9');
    // The renewed link must reach both lists in memory, the script lines and the draft's line
    // rows.
    expect(service.performDialogues[0].imageUrl).toBe('https://oss.example/old.png?Expires=9');
    // The stored row keeps what the server sent.
    expect((await storedLines(service))[0].imageUrl).toBe('https://oss.example/old.png?Expires=1');
    expect(renewed).toContain('https://oss.example/script-1.mp3');
  });

  it('counts a deleted take as not recorded and clears it from its row', async () => {
    setUp();
    const first = await loaded();
    await rig.take(first, 300);
    const taken = first.performDialogues[0].soundPath!;
    // The file is removed behind the service's back, so the row still names a take that no longer
    // exists.
    await rig.files.remove(taken);
    const service = await loaded();
    expect(service.getRecordedDialogueCount()).toBe(0);
    // The count is right as soon as loading ends, but clearing the row is not awaited by the load,
    // so the write gets time to land.
    await settle();
    const [row] = await storedLines(service);
    expect([row.soundPath, row.soundMd5]).toEqual([null, null]);
  });

  it.each<[string, Line[], string]>([
    ['a line more', [...LINES, line(6, 1)], DIALOGUE_COUNT_CHANGED],
    ['a line less', LINES.slice(1), DIALOGUE_COUNT_CHANGED],
    ['a changed role', [LINES[0], line(2, 1), ...LINES.slice(2)], DIALOGUE_ROLE_CHANGED],
  ])('fails on a script with %s once its copy is gone', async (_, changed, message) => {
    setUp();
    const first = await loaded();
    await rig.files.remove(`${first.performData!.path}/script.json`);
    lines = changed;
    await expect(rig.service().loadData(ALL)).rejects.toThrow(message);
  });
});

// A line without a picture shows the nearest one before it, so a background lasts until the next
// line that has its own. Later lines are never used, and with none before it the result is null.
describe('line pictures', () => {
  it.each<[string, Line[], number, string | null]>([
    [
      'the line has none: the nearest earlier one',
      [line(1, 1, { dialogue_image: 'https://a/1.png' }), line(2, 2)],
      1,
      'https://a/1.png',
    ],
    ['none before it', [line(1, 1), line(2, 2)], 1, null],
    [
      'its own link',
      [line(1, 1, { dialogue_image: 'https://a/1.png' }), line(2, 2, { dialogue_image: 'https://a/2.png' })],
      1,
      'https://a/2.png',
    ],
  ])('background when %s', async (_, script, index, expected) => {
    setUp();
    lines = script;
    const service = await loaded();
    service.updateCurrentDialogueIndex(index);
    expect(service.getCurrentDialogueImage()).toBe(expected);
  });

  it('stores a cropped picture as the line picture, before the link of the same line', async () => {
    setUp();
    lines = [line(1, 1, { dialogue_image: 'https://a/1.png' }), line(2, 2)];
    const cropped = '/memory/cache/crop/image-0b6e8c1a-1111-4222-8333-444455556666.png';
    // The cropped file has to exist, because the service copies it into the draft's folder and
    // computes its checksum.
    await rig.files.writeBytes(cropped, new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
    const service = rig.service({
      picker: { pickImage: async () => '/memory/cache/picker/p.png', cropSquare: async () => cropped },
    });
    await service.loadData(ALL);
    await service.changeCurrentDialogueImage();
    // The copy keeps the file name of the cropped picture and only the folder changes.
    const copy = `${service.performData!.path}/image-0b6e8c1a-1111-4222-8333-444455556666.png`;
    expect(service.getCurrentDialogueImage()).toBe(copy);
    service.updateCurrentDialogueIndex(1);
    expect(service.getCurrentDialogueImage()).toBe(copy);
    const [row] = await storedLines(service);
    expect(row.imagePath).toBe(copy);
    // The checksum is taken from the cropped original, so this also holds only if the copy has the
    // same bytes.
    expect(row.imageMd5).toBe(await FileExtensions.md5(cropped, rig.files));
  });

  // Picking nothing ends the change quietly, while a picture that was picked but not cropped gives
  // a hint. Either way the line keeps no picture path.
  it.each<[string, string | null, string[]]>([
    ['nothing picked is silent', null, []],
    ['a cancelled crop says so', 'crop-cancel', [S.error_select_dialogue_bg_fail]],
  ])('%s', async (_, picked, hints) => {
    setUp();
    const service = rig.service({
      picker: {
        pickImage: async () => (picked ? '/memory/cache/picker/p.png' : null),
        cropSquare: async () => null,
      },
    });
    await service.loadData(ALL);
    await service.changeCurrentDialogueImage();
    expect(rig.hints).toEqual(hints);
    expect(service.performDialogues[0].imagePath).toBeNull();
  });
});
