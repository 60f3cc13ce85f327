/*
 * Checks the row, companion and table handle classes of the three tables without opening a
 * database. Complete rows come from `draft` and `notice`, where a test overrides only the fields
 * it is about. The tests follow a row through comparing, printing, JSON and copying, then into
 * companions and column maps, on to the integrity check that precedes a write, and back from a raw
 * result row. Much of this turns on one distinction: a column that is present with null is not the
 * same as an absent one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ArgumentError, InvalidDataError, NullValueError } from './errors';
import {
  $NotifyMessageTable,
  NotifyMessageCompanion,
  NotifyMessageData,
  notifyMessageTable,
} from './notify-message';
import { $PerformTable, PerformCompanion, PerformData, performTable } from './perform';
import { PerformDialogueCompanion, performDialogueTable } from './perform-dialogue';
import { Value } from './value';

const previousTz = process.env.TZ;
// Rows print date-times in local time, so the expected text needs a fixed zone. Shanghai is eight
// hours ahead of UTC, which turns 03:04:05.006 into 11:04:05.006.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

/**
 * A full draft row. Its nullable fields mix null, zero and other values, so that code mistaking 0
 * for null would be noticed. Months count from 0 in `Date.UTC`, so the date is 2 January.
 */
function draft(overrides: Partial<ConstructorParameters<typeof PerformData>[0]> = {}): PerformData {
  return new PerformData({
    rowId: 3,
    userId: 42,
    createTime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    updateTime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    type: 'cooperation',
    showId: null,
    scriptId: 7,
    roleId: 2,
    partnerRecordId: 9,
    path: '/perform/x',
    mixAudioPath: 'm.mp3',
    mixAudioMd5: null,
    duration: 12,
    myAudioVolume: null,
    partnerAudioVolume: 0,
    bgmAudioVolume: 200,
    showDialoguesDisplay: null,
    ...overrides,
  });
}

/**
 * A full notice row, with some nullable fields filled and others null.
 */
function notice(
  overrides: Partial<ConstructorParameters<typeof NotifyMessageData>[0]> = {},
): NotifyMessageData {
  return new NotifyMessageData({
    rowId: 1,
    recipientUserId: 42,
    read: false,
    notifyType: 'comment',
    time: new Date(Date.UTC(2024, 4, 6, 7, 8, 9)),
    content: 'hi',
    userId: 5,
    userName: 'a',
    userIcon: null,
    navigateType: 'show',
    navigateTargetId: 8,
    navigateTargetImage: null,
    commentId: null,
    routeNavigation: null,
    ...overrides,
  });
}

describe('row values', () => {
  it('compare and hash over every field, date-times by their instant', () => {
    const a = draft();
    expect(a.equals(draft())).toBe(true);
    expect(a.hashCode).toBe(draft().hashCode);
    // A new Date object for the same instant still compares equal, while one millisecond more, as
    // tested below, does not.
    expect(a.equals(draft({ createTime: new Date(a.createTime.getTime()) }))).toBe(true);
    expect(a.equals(draft({ mixAudioMd5: 'x' }))).toBe(false);
    expect(a.equals(draft({ createTime: new Date(a.createTime.getTime() + 1) }))).toBe(false);
    // Equal rows must share a hash code, but different rows may in principle collide; this checks
    // just one pair.
    expect(a.hashCode).not.toBe(draft({ duration: 13 }).hashCode);
    // The spread makes a plain object that is no instance of the row class, so it must not count
    // as equal.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('print every field in column order, date-times in local time with milliseconds', () => {
    expect(String(draft())).toBe(
      'PerformData(rowId: 3, userId: 42, createTime: 2024-01-02 11:04:05.006, updateTime: 2024-01-02 11:04:05.000, ' +
        'type: cooperation, showId: null, scriptId: 7, roleId: 2, partnerRecordId: 9, path: /perform/x, ' +
        'mixAudioPath: m.mp3, mixAudioMd5: null, duration: 12, myAudioVolume: null, partnerAudioVolume: 0, ' +
        'bgmAudioVolume: 200, showDialoguesDisplay: null)',
    );
    expect(String(notice({ read: true }))).toMatch(
      /^NotifyMessageData\(rowId: 1, recipientUserId: 42, read: true, /,
    );
  });

  it('give JSON under the field names, date-times as epoch milliseconds and flags as booleans', () => {
    const json = notice().toJson();
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'rowId',
      'recipientUserId',
      'read',
      'notifyType',
      'time',
      'content',
      'userId',
      'userName',
      'userIcon',
      'navigateType',
      'navigateTargetId',
      'navigateTargetImage',
      'commentId',
      'routeNavigation',
    ]);
    // JSON carries milliseconds, unlike the stored column, which holds whole Unix seconds.
    expect(json).toMatchObject({ read: false, time: Date.UTC(2024, 4, 6, 7, 8, 9), routeNavigation: null });
    expect(draft().toJson().createTime).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
  });

  it('copy with replaced fields; a nullable field is set to null only by a present null', () => {
    const a = draft({ showDialoguesDisplay: 'timeline' });
    // Nullable fields take a `Value`, since a bare null couldn't be told from "leave as is"; NOT
    // NULL fields such as `roleId` take the plain value. The field not named here,
    // `showDialoguesDisplay`, keeps "timeline".
    const b = a.copyWith({ duration: Value.of(0), mixAudioPath: Value.of(null), roleId: 5 });
    expect([b.duration, b.mixAudioPath, b.roleId, b.showDialoguesDisplay]).toEqual([0, null, 5, 'timeline']);
    expect(a.copyWith({ mixAudioPath: Value.absent() }).mixAudioPath).toBe('m.mp3');
    expect(notice().copyWith({ read: true }).routeNavigation).toBeNull();
  });

  it('write every NOT NULL column and only the non-null nullable ones as a whole row', () => {
    // Four of the 17 columns are null in this draft (show id, mix MD5, own volume and dialogue
    // display), which leaves 13. The partner volume of 0 is a real value and stays in.
    expect([...draft().toColumns().keys()]).toEqual([
      'row_id',
      'user_id',
      'create_time',
      'update_time',
      'type',
      'script_id',
      'role_id',
      'partner_record_id',
      'path',
      'mix_audio_path',
      'duration',
      'partner_audio_volume',
      'bgm_audio_volume',
    ]);
    // The argument decides what a null field becomes: with false it is a present null that a write
    // would store, with true it is absent and the write leaves the column alone.
    expect(draft().toCompanion(false).toColumns().get('mix_audio_md5')).toBeNull();
    expect(draft().toCompanion(true).toColumns().has('mix_audio_md5')).toBe(false);
  });
});

describe('partial rows', () => {
  it('name exactly their present columns, a present null included', () => {
    // An update built from this would set the audio path to NULL and touch no column besides these
    // two. The date is still a Date at this stage, not yet Unix seconds.
    const c = new PerformCompanion({ updateTime: Value.of(new Date(0)), mixAudioPath: Value.of(null) });
    expect([...c.toColumns()]).toEqual([
      ['update_time', new Date(0)],
      ['mix_audio_path', null],
    ]);
  });

  it('print Value(...) for present and Value.absent() for absent columns', () => {
    // `insert` takes the required fields as plain values and the optional ones wrapped in `Value`,
    // so `soundUrl` is present with null while the other optional columns stay absent.
    const c = PerformDialogueCompanion.insert(
      { performRowId: 1, index: 0, roleId: 2 },
      { soundUrl: Value.of(null) },
    );
    expect(String(c)).toBe(
      'PerformDialogueCompanion(rowId: Value.absent(), performRowId: Value(1), index: Value(0), roleId: Value(2), ' +
        'dialogueDelay: Value.absent(), soundUrl: Value(null), soundVol: Value.absent(), soundPath: Value.absent(), ' +
        'soundMd5: Value.absent(), soundDuration: Value.absent(), bgmUrl: Value.absent(), bgmVol: Value.absent(), ' +
        'bgmPath: Value.absent(), bgmMd5: Value.absent(), bgmDuration: Value.absent(), imageUrl: Value.absent(), ' +
        'imagePath: Value.absent(), imageMd5: Value.absent())',
    );
  });

  it('need nothing for a new notice', () => {
    expect(NotifyMessageCompanion.insert().toColumns().size).toBe(0);
    // The second argument says that the companion is meant for an insert, where missing required
    // columns count as errors. An empty notice passes even then.
    expect(() => notifyMessageTable.validateIntegrity(NotifyMessageCompanion.insert(), true)).not.toThrow();
  });
});

describe('integrity check', () => {
  const nullText =
    "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

  it('refuses a present null in a NOT NULL column with the exact message', () => {
    // The cast gets a null past the type checker, so that the check at run time is what refuses
    // it. With `false`, for an update, the other absent columns are not reported.
    const c = new PerformCompanion({ type: Value.of(null as unknown as string) });
    expect(() => performTable.validateIntegrity(c, false)).toThrow(
      new InvalidDataError(`Sorry, ${String(c)} cannot be used for that because: \n• type: ${nullText}\n`),
    );
  });

  it('lists every missing required column of an insert, in column order', () => {
    // `roleId` is present but null, so it gets the null text instead of the missing one. `path`
    // has a value and gets no line, and neither do the absent `rowId` and `userId`, which an
    // insert may omit.
    const c = new PerformCompanion({ path: Value.of('/p'), roleId: Value.of(null as unknown as number) });
    // Starts empty, so that the comparison below also fails if nothing is thrown.
    let message = '';
    try {
      performTable.validateIntegrity(c, true);
    } catch (error) {
      message = (error as Error).message;
    }
    const missing = "This value was required, but isn't present";
    expect(message).toBe(
      `Sorry, ${String(c)} cannot be used for that because: \n` +
        `• createTime: ${missing}\n• updateTime: ${missing}\n• type: ${missing}\n• scriptId: ${missing}\n` +
        `• roleId: ${nullText}\n• partnerRecordId: ${missing}\n`,
    );
  });

  // The update cases name a single column and pass although required ones are absent; the line
  // insert passes with just its three required fields.
  it.each([
    [
      'perform, update of one column',
      performTable,
      new PerformCompanion({ updateTime: Value.of(new Date()) }),
      false,
    ],
    ['perform, nullable null', performTable, new PerformCompanion({ showId: Value.of(null) }), false],
    [
      'line insert',
      performDialogueTable,
      PerformDialogueCompanion.insert({ performRowId: 1, index: 0, roleId: 0 }),
      true,
    ],
    ['notice read flag', notifyMessageTable, new NotifyMessageCompanion({ read: Value.of(true) }), false],
  ] as const)('lets %s pass', (_, table, companion, inserting) => {
    expect(() => table.validateIntegrity(companion, inserting)).not.toThrow();
  });
});

describe('reading result rows', () => {
  // A raw row as the database returns it, with the flag as 1 and the time in seconds. Several
  // nullable columns are left out on purpose.
  const stored = {
    row_id: 1,
    recipient_user_id: 42,
    read: 1,
    notify_type: 'system',
    time: 1_700_000_000,
    content: null,
  };

  it('converts flags and Unix seconds, with or without a table prefix', () => {
    // A column missing from the result reads as null when it is nullable, as `routeNavigation`
    // shows, just like the stored NULL in `content`.
    const row = notifyMessageTable.map(stored);
    expect([row.read, row.time?.getTime(), row.content, row.routeNavigation]).toEqual([
      true,
      1_700_000_000_000,
      null,
      null,
    ]);
    // Renames each key, for example `row_id` to `n.row_id`, the form in which a query with a table
    // alias may name its columns.
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`n.${k}`, v]));
    expect(notifyMessageTable.map(prefixed, 'n').equals(row)).toBe(true);
  });

  it('fails with a null-value error on a NULL in a NOT NULL column', () => {
    // `content` is null in this row too, but that column allows it, so `notify_type` alone causes
    // the error.
    expect(() => notifyMessageTable.map({ ...stored, notify_type: null })).toThrow(NullValueError);
  });

  it('names the table and the or-null form when the result row holds none of it', () => {
    // `readTable` insists on finding the table in the result row, while `readTableOrNull` answers
    // null, which suits a join without a match.
    expect(() => notifyMessageTable.readTable({ other: 1 })).toThrow(ArgumentError);
    expect(() => notifyMessageTable.readTable({ other: 1 })).toThrow(/notify_message.*readTableOrNull/);
    expect(notifyMessageTable.readTableOrNull({ other: 1 })).toBeNull();
  });
});

describe('table handles', () => {
  it('are equal when of the same table class and name', () => {
    // Handles hold no row data, so a new one can stand in for the shared constant; equality goes
    // by class and table name, not by object identity.
    expect(new $PerformTable().equals(performTable)).toBe(true);
    expect(new $PerformTable().hashCode).toBe(performTable.hashCode);
    expect(new $NotifyMessageTable().equals(performTable)).toBe(false);
    expect([...performTable.$primaryKey]).toEqual(['row_id']);
    // These counts change whenever a column is added to or removed from a declaration, and the
    // printed and JSON forms above change with them.
    expect(performTable.$columns).toHaveLength(17);
    expect(performDialogueTable.$columns).toHaveLength(18);
    expect(notifyMessageTable.$columns).toHaveLength(14);
  });
});
