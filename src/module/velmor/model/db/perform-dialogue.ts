import { performDialogueColumns as c } from './column-definitions';
import { DbTable, type Insertable, type TableColumn, tableColumn } from './columns';
import { Value } from './value';

export interface PerformDialogueFields {
  rowId: number;
  performRowId: number;
  index: number;
  roleId: number;
  dialogueDelay: number | null;
  soundUrl: string | null;
  soundVol: number | null;
  soundPath: string | null;
  soundMd5: string | null;
  soundDuration: number | null;
  bgmUrl: string | null;
  bgmVol: number | null;
  bgmPath: string | null;
  bgmMd5: string | null;
  bgmDuration: number | null;
  imageUrl: string | null;
  imagePath: string | null;
  imageMd5: string | null;
}

/** Handle of the draft line table "perform_dialogue". */
export class $PerformDialogueTable extends DbTable<PerformDialogueData, 'perform_dialogue'> {
  readonly actualTableName = 'perform_dialogue' as const;
  readonly $columns: readonly TableColumn[] = Object.entries(c).map(([field, def]) =>
    tableColumn(def, field),
  );

  protected createRow(fields: Record<string, unknown>): PerformDialogueData {
    return new PerformDialogueData(fields as unknown as PerformDialogueFields);
  }
}

export const performDialogueTable = new $PerformDialogueTable();

/** One stored line of a draft. */
export class PerformDialogueData implements Insertable, PerformDialogueFields {
  readonly rowId: number;
  readonly performRowId: number;
  readonly index: number;
  readonly roleId: number;
  readonly dialogueDelay: number | null;
  readonly soundUrl: string | null;
  readonly soundVol: number | null;
  readonly soundPath: string | null;
  readonly soundMd5: string | null;
  readonly soundDuration: number | null;
  readonly bgmUrl: string | null;
  readonly bgmVol: number | null;
  readonly bgmPath: string | null;
  readonly bgmMd5: string | null;
  readonly bgmDuration: number | null;
  readonly imageUrl: string | null;
  readonly imagePath: string | null;
  readonly imageMd5: string | null;

  constructor(f: PerformDialogueFields) {
    this.rowId = f.rowId;
    this.performRowId = f.performRowId;
    this.index = f.index;
    this.roleId = f.roleId;
    this.dialogueDelay = f.dialogueDelay;
    this.soundUrl = f.soundUrl;
    this.soundVol = f.soundVol;
    this.soundPath = f.soundPath;
    this.soundMd5 = f.soundMd5;
    this.soundDuration = f.soundDuration;
    this.bgmUrl = f.bgmUrl;
    this.bgmVol = f.bgmVol;
    this.bgmPath = f.bgmPath;
    this.bgmMd5 = f.bgmMd5;
    this.bgmDuration = f.bgmDuration;
    this.imageUrl = f.imageUrl;
    this.imagePath = f.imagePath;
    this.imageMd5 = f.imageMd5;
  }

  copyWith(changes: {
    rowId?: number;
    performRowId?: number;
    index?: number;
    roleId?: number;
    dialogueDelay?: Value<number | null>;
    soundUrl?: Value<string | null>;
    soundVol?: Value<number | null>;
    soundPath?: Value<string | null>;
    soundMd5?: Value<string | null>;
    soundDuration?: Value<number | null>;
    bgmUrl?: Value<string | null>;
    bgmVol?: Value<number | null>;
    bgmPath?: Value<string | null>;
    bgmMd5?: Value<string | null>;
    bgmDuration?: Value<number | null>;
    imageUrl?: Value<string | null>;
    imagePath?: Value<string | null>;
    imageMd5?: Value<string | null>;
  }): PerformDialogueData {
    return performDialogueTable.rowCopy(this, changes);
  }

  /** The same values as a partial row; with `nullToAbsent` false a null clears the column when written. */
  toCompanion(nullToAbsent: boolean): PerformDialogueCompanion {
    return new PerformDialogueCompanion(performDialogueTable.rowCompanionValues(this, nullToAbsent));
  }

  toColumns(): Map<string, unknown> {
    return performDialogueTable.rowColumns(this);
  }

  toJson(): Record<string, unknown> {
    return performDialogueTable.rowToJson(this);
  }

  equals(other: unknown): boolean {
    return performDialogueTable.rowEquals(this, other);
  }

  get hashCode(): number {
    return performDialogueTable.rowHash(this);
  }

  toString(): string {
    return performDialogueTable.rowToString('PerformDialogueData', this);
  }
}

type PerformDialogueRequired = 'performRowId' | 'index' | 'roleId';

type PerformDialogueValues = { [K in keyof PerformDialogueFields]: Value<PerformDialogueFields[K]> };

/** A partial line row: each column present (possibly null) or absent. */
export class PerformDialogueCompanion implements Insertable, PerformDialogueValues {
  readonly rowId: Value<number>;
  readonly performRowId: Value<number>;
  readonly index: Value<number>;
  readonly roleId: Value<number>;
  readonly dialogueDelay: Value<number | null>;
  readonly soundUrl: Value<string | null>;
  readonly soundVol: Value<number | null>;
  readonly soundPath: Value<string | null>;
  readonly soundMd5: Value<string | null>;
  readonly soundDuration: Value<number | null>;
  readonly bgmUrl: Value<string | null>;
  readonly bgmVol: Value<number | null>;
  readonly bgmPath: Value<string | null>;
  readonly bgmMd5: Value<string | null>;
  readonly bgmDuration: Value<number | null>;
  readonly imageUrl: Value<string | null>;
  readonly imagePath: Value<string | null>;
  readonly imageMd5: Value<string | null>;

  constructor(v: Partial<PerformDialogueValues> = {}) {
    const absent = Value.absent<never>();
    this.rowId = v.rowId ?? absent;
    this.performRowId = v.performRowId ?? absent;
    this.index = v.index ?? absent;
    this.roleId = v.roleId ?? absent;
    this.dialogueDelay = v.dialogueDelay ?? absent;
    this.soundUrl = v.soundUrl ?? absent;
    this.soundVol = v.soundVol ?? absent;
    this.soundPath = v.soundPath ?? absent;
    this.soundMd5 = v.soundMd5 ?? absent;
    this.soundDuration = v.soundDuration ?? absent;
    this.bgmUrl = v.bgmUrl ?? absent;
    this.bgmVol = v.bgmVol ?? absent;
    this.bgmPath = v.bgmPath ?? absent;
    this.bgmMd5 = v.bgmMd5 ?? absent;
    this.bgmDuration = v.bgmDuration ?? absent;
    this.imageUrl = v.imageUrl ?? absent;
    this.imagePath = v.imagePath ?? absent;
    this.imageMd5 = v.imageMd5 ?? absent;
  }

  /** A new line row: draft, position and role are required, the rest may be given as values. */
  static insert(
    required: Pick<PerformDialogueFields, PerformDialogueRequired>,
    optional: Partial<Omit<PerformDialogueValues, PerformDialogueRequired>> = {},
  ): PerformDialogueCompanion {
    return new PerformDialogueCompanion({
      ...optional,
      performRowId: Value.of(required.performRowId),
      index: Value.of(required.index),
      roleId: Value.of(required.roleId),
    });
  }

  copyWith(changes: Partial<PerformDialogueValues>): PerformDialogueCompanion {
    return new PerformDialogueCompanion({ ...this, ...changes });
  }

  toColumns(): Map<string, unknown> {
    return performDialogueTable.companionColumns(this);
  }

  toString(): string {
    return performDialogueTable.companionToString('PerformDialogueCompanion', this);
  }
}
