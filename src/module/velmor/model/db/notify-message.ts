import { notifyMessageColumns as c } from './column-definitions';
import { DbTable, type Insertable, type TableColumn, tableColumn } from './columns';
import { Value } from './value';

export interface NotifyMessageFields {
  rowId: number;
  recipientUserId: number;
  read: boolean;
  notifyType: string;
  time: Date | null;
  content: string | null;
  userId: number | null;
  userName: string | null;
  userIcon: string | null;
  navigateType: string | null;
  navigateTargetId: number | null;
  navigateTargetImage: string | null;
  commentId: number | null;
  routeNavigation: string | null;
}

/** Handle of the notice table "notify_message". */
export class $NotifyMessageTable extends DbTable<NotifyMessageData, 'notify_message'> {
  readonly actualTableName = 'notify_message' as const;
  readonly $columns: readonly TableColumn[] = Object.entries(c).map(([field, def]) =>
    tableColumn(def, field),
  );

  protected createRow(fields: Record<string, unknown>): NotifyMessageData {
    return new NotifyMessageData(fields as unknown as NotifyMessageFields);
  }
}

export const notifyMessageTable = new $NotifyMessageTable();

/** One stored notice. */
export class NotifyMessageData implements Insertable, NotifyMessageFields {
  readonly rowId: number;
  readonly recipientUserId: number;
  readonly read: boolean;
  readonly notifyType: string;
  readonly time: Date | null;
  readonly content: string | null;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly userIcon: string | null;
  readonly navigateType: string | null;
  readonly navigateTargetId: number | null;
  readonly navigateTargetImage: string | null;
  readonly commentId: number | null;
  readonly routeNavigation: string | null;

  constructor(f: NotifyMessageFields) {
    this.rowId = f.rowId;
    this.recipientUserId = f.recipientUserId;
    this.read = f.read;
    this.notifyType = f.notifyType;
    this.time = f.time;
    this.content = f.content;
    this.userId = f.userId;
    this.userName = f.userName;
    this.userIcon = f.userIcon;
    this.navigateType = f.navigateType;
    this.navigateTargetId = f.navigateTargetId;
    this.navigateTargetImage = f.navigateTargetImage;
    this.commentId = f.commentId;
    this.routeNavigation = f.routeNavigation;
  }

  copyWith(changes: {
    rowId?: number;
    recipientUserId?: number;
    read?: boolean;
    notifyType?: string;
    time?: Value<Date | null>;
    content?: Value<string | null>;
    userId?: Value<number | null>;
    userName?: Value<string | null>;
    userIcon?: Value<string | null>;
    navigateType?: Value<string | null>;
    navigateTargetId?: Value<number | null>;
    navigateTargetImage?: Value<string | null>;
    commentId?: Value<number | null>;
    routeNavigation?: Value<string | null>;
  }): NotifyMessageData {
    return notifyMessageTable.rowCopy(this, changes);
  }

  /** The same values as a partial row; with `nullToAbsent` false a null clears the column when written. */
  toCompanion(nullToAbsent: boolean): NotifyMessageCompanion {
    return new NotifyMessageCompanion(notifyMessageTable.rowCompanionValues(this, nullToAbsent));
  }

  toColumns(): Map<string, unknown> {
    return notifyMessageTable.rowColumns(this);
  }

  toJson(): Record<string, unknown> {
    return notifyMessageTable.rowToJson(this);
  }

  equals(other: unknown): boolean {
    return notifyMessageTable.rowEquals(this, other);
  }

  get hashCode(): number {
    return notifyMessageTable.rowHash(this);
  }

  toString(): string {
    return notifyMessageTable.rowToString('NotifyMessageData', this);
  }
}

type NotifyMessageValues = { [K in keyof NotifyMessageFields]: Value<NotifyMessageFields[K]> };

/** A partial notice row; a new notice needs no column, since each has a default or may be null. */
export class NotifyMessageCompanion implements Insertable, NotifyMessageValues {
  readonly rowId: Value<number>;
  readonly recipientUserId: Value<number>;
  readonly read: Value<boolean>;
  readonly notifyType: Value<string>;
  readonly time: Value<Date | null>;
  readonly content: Value<string | null>;
  readonly userId: Value<number | null>;
  readonly userName: Value<string | null>;
  readonly userIcon: Value<string | null>;
  readonly navigateType: Value<string | null>;
  readonly navigateTargetId: Value<number | null>;
  readonly navigateTargetImage: Value<string | null>;
  readonly commentId: Value<number | null>;
  readonly routeNavigation: Value<string | null>;

  constructor(v: Partial<NotifyMessageValues> = {}) {
    const absent = Value.absent<never>();
    this.rowId = v.rowId ?? absent;
    this.recipientUserId = v.recipientUserId ?? absent;
    this.read = v.read ?? absent;
    this.notifyType = v.notifyType ?? absent;
    this.time = v.time ?? absent;
    this.content = v.content ?? absent;
    this.userId = v.userId ?? absent;
    this.userName = v.userName ?? absent;
    this.userIcon = v.userIcon ?? absent;
    this.navigateType = v.navigateType ?? absent;
    this.navigateTargetId = v.navigateTargetId ?? absent;
    this.navigateTargetImage = v.navigateTargetImage ?? absent;
    this.commentId = v.commentId ?? absent;
    this.routeNavigation = v.routeNavigation ?? absent;
  }

  static insert(v: Partial<NotifyMessageValues> = {}): NotifyMessageCompanion {
    return new NotifyMessageCompanion(v);
  }

  copyWith(changes: Partial<NotifyMessageValues>): NotifyMessageCompanion {
    return new NotifyMessageCompanion({ ...this, ...changes });
  }

  toColumns(): Map<string, unknown> {
    return notifyMessageTable.companionColumns(this);
  }

  toString(): string {
    return notifyMessageTable.companionToString('NotifyMessageCompanion', this);
  }
}
