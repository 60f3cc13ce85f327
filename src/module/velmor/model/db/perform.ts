import { performColumns as c } from './column-definitions';
import { DbTable, type Insertable, type TableColumn, tableColumn } from './columns';
import { Value } from './value';

export interface PerformFields {
  rowId: number;
  userId: number;
  createTime: Date;
  updateTime: Date;
  type: string;
  showId: number | null;
  scriptId: number;
  roleId: number;
  partnerRecordId: number;
  path: string;
  mixAudioPath: string | null;
  mixAudioMd5: string | null;
  duration: number | null;
  myAudioVolume: number | null;
  partnerAudioVolume: number | null;
  bgmAudioVolume: number | null;
  showDialoguesDisplay: string | null;
}

/** Handle of the draft table "perform". */
export class $PerformTable extends DbTable<PerformData, 'perform'> {
  readonly actualTableName = 'perform' as const;
  readonly $columns: readonly TableColumn[] = Object.entries(c).map(([field, def]) =>
    tableColumn(def, field),
  );

  protected createRow(fields: Record<string, unknown>): PerformData {
    return new PerformData(fields as unknown as PerformFields);
  }
}

export const performTable = new $PerformTable();

/** One stored draft. */
export class PerformData implements Insertable, PerformFields {
  readonly rowId: number;
  readonly userId: number;
  readonly createTime: Date;
  readonly updateTime: Date;
  readonly type: string;
  readonly showId: number | null;
  readonly scriptId: number;
  readonly roleId: number;
  readonly partnerRecordId: number;
  readonly path: string;
  readonly mixAudioPath: string | null;
  readonly mixAudioMd5: string | null;
  readonly duration: number | null;
  readonly myAudioVolume: number | null;
  readonly partnerAudioVolume: number | null;
  readonly bgmAudioVolume: number | null;
  readonly showDialoguesDisplay: string | null;

  constructor(f: PerformFields) {
    this.rowId = f.rowId;
    this.userId = f.userId;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
    this.type = f.type;
    this.showId = f.showId;
    this.scriptId = f.scriptId;
    this.roleId = f.roleId;
    this.partnerRecordId = f.partnerRecordId;
    this.path = f.path;
    this.mixAudioPath = f.mixAudioPath;
    this.mixAudioMd5 = f.mixAudioMd5;
    this.duration = f.duration;
    this.myAudioVolume = f.myAudioVolume;
    this.partnerAudioVolume = f.partnerAudioVolume;
    this.bgmAudioVolume = f.bgmAudioVolume;
    this.showDialoguesDisplay = f.showDialoguesDisplay;
  }

  copyWith(changes: {
    rowId?: number;
    userId?: number;
    createTime?: Date;
    updateTime?: Date;
    type?: string;
    showId?: Value<number | null>;
    scriptId?: number;
    roleId?: number;
    partnerRecordId?: number;
    path?: string;
    mixAudioPath?: Value<string | null>;
    mixAudioMd5?: Value<string | null>;
    duration?: Value<number | null>;
    myAudioVolume?: Value<number | null>;
    partnerAudioVolume?: Value<number | null>;
    bgmAudioVolume?: Value<number | null>;
    showDialoguesDisplay?: Value<string | null>;
  }): PerformData {
    return performTable.rowCopy(this, changes);
  }

  /** The same values as a partial row; with `nullToAbsent` false a null clears the column when written. */
  toCompanion(nullToAbsent: boolean): PerformCompanion {
    return new PerformCompanion(performTable.rowCompanionValues(this, nullToAbsent));
  }

  toColumns(): Map<string, unknown> {
    return performTable.rowColumns(this);
  }

  toJson(): Record<string, unknown> {
    return performTable.rowToJson(this);
  }

  equals(other: unknown): boolean {
    return performTable.rowEquals(this, other);
  }

  get hashCode(): number {
    return performTable.rowHash(this);
  }

  toString(): string {
    return performTable.rowToString('PerformData', this);
  }
}

type PerformRequired =
  'createTime' | 'updateTime' | 'type' | 'scriptId' | 'roleId' | 'partnerRecordId' | 'path';

type PerformValues = { [K in keyof PerformFields]: Value<PerformFields[K]> };

/** A partial draft row: each column present (possibly null) or absent. */
export class PerformCompanion implements Insertable, PerformValues {
  readonly rowId: Value<number>;
  readonly userId: Value<number>;
  readonly createTime: Value<Date>;
  readonly updateTime: Value<Date>;
  readonly type: Value<string>;
  readonly showId: Value<number | null>;
  readonly scriptId: Value<number>;
  readonly roleId: Value<number>;
  readonly partnerRecordId: Value<number>;
  readonly path: Value<string>;
  readonly mixAudioPath: Value<string | null>;
  readonly mixAudioMd5: Value<string | null>;
  readonly duration: Value<number | null>;
  readonly myAudioVolume: Value<number | null>;
  readonly partnerAudioVolume: Value<number | null>;
  readonly bgmAudioVolume: Value<number | null>;
  readonly showDialoguesDisplay: Value<string | null>;

  constructor(v: Partial<PerformValues> = {}) {
    const absent = Value.absent<never>();
    this.rowId = v.rowId ?? absent;
    this.userId = v.userId ?? absent;
    this.createTime = v.createTime ?? absent;
    this.updateTime = v.updateTime ?? absent;
    this.type = v.type ?? absent;
    this.showId = v.showId ?? absent;
    this.scriptId = v.scriptId ?? absent;
    this.roleId = v.roleId ?? absent;
    this.partnerRecordId = v.partnerRecordId ?? absent;
    this.path = v.path ?? absent;
    this.mixAudioPath = v.mixAudioPath ?? absent;
    this.mixAudioMd5 = v.mixAudioMd5 ?? absent;
    this.duration = v.duration ?? absent;
    this.myAudioVolume = v.myAudioVolume ?? absent;
    this.partnerAudioVolume = v.partnerAudioVolume ?? absent;
    this.bgmAudioVolume = v.bgmAudioVolume ?? absent;
    this.showDialoguesDisplay = v.showDialoguesDisplay ?? absent;
  }

  /** A new draft: the columns without a default are required, the rest may be given as values. */
  static insert(
    required: Pick<PerformFields, PerformRequired>,
    optional: Partial<Omit<PerformValues, PerformRequired>> = {},
  ): PerformCompanion {
    return new PerformCompanion({
      ...optional,
      createTime: Value.of(required.createTime),
      updateTime: Value.of(required.updateTime),
      type: Value.of(required.type),
      scriptId: Value.of(required.scriptId),
      roleId: Value.of(required.roleId),
      partnerRecordId: Value.of(required.partnerRecordId),
      path: Value.of(required.path),
    });
  }

  copyWith(changes: Partial<PerformValues>): PerformCompanion {
    return new PerformCompanion({ ...this, ...changes });
  }

  toColumns(): Map<string, unknown> {
    return performTable.companionColumns(this);
  }

  toString(): string {
    return performTable.companionToString('PerformCompanion', this);
  }
}
