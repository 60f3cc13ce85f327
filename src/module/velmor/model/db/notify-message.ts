import { NotifyMessage } from './column-definitions';
import {
  companionClass,
  type CompanionValues,
  rowClass,
  type RowFields,
  tableHandleClass,
} from './table-declaration';

export type NotifyMessageFields = RowFields<typeof NotifyMessage.columns>;
export type NotifyMessageValues = CompanionValues<typeof NotifyMessage.columns>;

/** A partial notice row; a new notice needs no column, since each has a default or may be null. */
export class NotifyMessageCompanion extends companionClass(NotifyMessage, 'NotifyMessageCompanion') {}

/** One stored notice. */
export class NotifyMessageData extends rowClass(
  NotifyMessage,
  'NotifyMessageData',
  () => NotifyMessageCompanion,
) {}

/** Handle of the notice table "notify_message". */
export class $NotifyMessageTable extends tableHandleClass(NotifyMessage, () => NotifyMessageData) {}

export const notifyMessageTable = new $NotifyMessageTable();
