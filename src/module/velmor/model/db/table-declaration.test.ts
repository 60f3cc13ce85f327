/*
 * Checks that a single table declaration yields a working row class, partial row and handle, and
 * that the types derived from declarations are right. A small table declared here goes through the
 * three class factories; its handle then turns an SQL row into a typed row, which is copied,
 * printed and converted back to SQL values. The last group looks only at types, so a mismatch
 * there shows up in type checking and not when the tests run.
 */
import type { Generated } from 'kysely';
import { describe, expect, expectTypeOf, it } from 'vitest';

import { InvalidDataError } from './errors';
import type { NotifyMessageData } from './notify-message';
import type { PerformCompanion, PerformData, PerformRequired } from './perform';
import type { MainDatabaseSchema } from './schema';
import { companionClass, declareTable, rowClass, tableHandleClass } from './table-declaration';
import { Value } from './value';

// A table that exists only here: declaring it is all a new table needs.
const Sample = declareTable('sample', {
  rowId: { name: 'row_id', kind: 'integer', nullable: false, primaryKey: true },
  title: { name: 'title', kind: 'text', nullable: false },
  done: { name: 'done', kind: 'flag', nullable: false, defaultSql: '0' },
  due: { name: 'due', kind: 'dateTime', nullable: true },
});
class SampleCompanion extends companionClass(Sample, 'SampleCompanion') {}
/**
 * The companion is passed as a function because it is looked up only when a row is converted, not
 * when the base class is made.
 */
class SampleData extends rowClass(Sample, 'SampleData', () => SampleCompanion) {}
class $SampleTable extends tableHandleClass(Sample, () => SampleData) {}
const sampleTable = new $SampleTable();

describe('a declared table', () => {
  it('reads, copies, prints and writes rows by the declaration', () => {
    const row = sampleTable.map({ row_id: 4, title: 'a', done: 1, due: null });
    expect(row).toBeInstanceOf(SampleData);
    expect(String(row)).toBe('SampleData(rowId: 4, title: a, done: true, due: null)');
    // A plain value does for the NOT NULL `done`, while the nullable `due` needs a Value to tell
    // "set to null" from "leave alone". Date(5000) is in milliseconds, so JSON gives 5000 and SQL
    // gives 5 seconds.
    const copy = row.copyWith({ done: false, due: Value.of(new Date(5000)) });
    expect(copy).toBeInstanceOf(SampleData);
    expect(copy.toJson()).toEqual({ rowId: 4, title: 'a', done: false, due: 5000 });
    expect(sampleTable.sqlValues(copy)).toEqual({ row_id: 4, title: 'a', done: 0, due: 5 });
    expect(row.copyWith({}).equals(row)).toBe(true);
    // With true, the null `due` turns absent, so writing this partial row leaves that column
    // untouched.
    expect(String(row.toCompanion(true))).toBe(
      'SampleCompanion(rowId: Value(4), title: Value(a), done: Value(true), due: Value.absent())',
    );
  });

  it('makes insert require exactly the NOT NULL columns the database does not fill', () => {
    const insert = SampleCompanion.insert({ title: 'b' }, { due: Value.of(null) });
    // `row_id` and `done` stay absent because the database fills them; the null `due` was given
    // explicitly, so it is kept.
    expect([...insert.toColumns()]).toEqual([
      ['title', 'b'],
      ['due', null],
    ]);
    expect(() => sampleTable.validateIntegrity(new SampleCompanion(), true)).toThrow(InvalidDataError);
    // @ts-expect-error the title is required
    SampleCompanion.insert({}, {});
    // @ts-expect-error a nullable field is changed through a present/absent value
    row0().copyWith({ due: null });
  });
});

function row0(): SampleData {
  return new SampleData({ rowId: 1, title: 't', done: false, due: null });
}

describe('types derived from the declarations', () => {
  it('give row fields, required insert fields and the SQL shape', () => {
    expectTypeOf<PerformData['showId']>().toEqualTypeOf<number | null>();
    expectTypeOf<PerformData['createTime']>().toEqualTypeOf<Date>();
    expectTypeOf<NotifyMessageData['read']>().toEqualTypeOf<boolean>();
    expectTypeOf<PerformCompanion['mixAudioPath']>().toEqualTypeOf<Value<string | null>>();
    expectTypeOf<PerformRequired>().toEqualTypeOf<
      'createTime' | 'updateTime' | 'type' | 'scriptId' | 'roleId' | 'partnerRecordId' | 'path'
    >();
    // Generated lets an insert omit the column. The SQL shape holds numbers where the row class
    // has Date or boolean.
    expectTypeOf<MainDatabaseSchema['perform']['user_id']>().toEqualTypeOf<Generated<number>>();
    expectTypeOf<MainDatabaseSchema['perform']['create_time']>().toEqualTypeOf<number>();
    expectTypeOf<MainDatabaseSchema['notify_message']['read']>().toEqualTypeOf<Generated<number>>();
    expectTypeOf<MainDatabaseSchema['notify_message']['time']>().toEqualTypeOf<number | null>();
    // The keys are SQL column names, not field names, and the match is exact: a new column must be
    // listed here too.
    expectTypeOf<keyof MainDatabaseSchema['perform_dialogue']>().toEqualTypeOf<
      | 'row_id'
      | 'perform_row_id'
      | 'index'
      | 'role_id'
      | 'dialogue_delay'
      | 'sound_url'
      | 'sound_vol'
      | 'sound_path'
      | 'sound_md5'
      | 'sound_duration'
      | 'bgm_url'
      | 'bgm_vol'
      | 'bgm_path'
      | 'bgm_md5'
      | 'bgm_duration'
      | 'image_url'
      | 'image_path'
      | 'image_md5'
    >();
  });
});
