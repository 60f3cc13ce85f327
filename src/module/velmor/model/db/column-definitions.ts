import type { ColumnDefinition } from './columns';
import { declareTable } from './table-declaration';

// Every table declared once: its name and its columns keyed by field name, in column order. The
// row classes, partial rows, table handles and the SQL shape kysely checks are derived from these,
// and the schema snapshots of the upgrade steps share the same column definitions. "row_id" serves
// all three tables and "role_id" both draft tables.

function column<const D extends ColumnDefinition>(definition: D): D {
  return definition;
}

const integer = <const N extends string, const Nullable extends boolean = true>(
  name: N,
  nullable: Nullable = true as Nullable,
) => column({ name, kind: 'integer', nullable });
const text = <const N extends string, const Nullable extends boolean = true>(
  name: N,
  nullable: Nullable = true as Nullable,
) => column({ name, kind: 'text', nullable });
const dateTime = <const N extends string, const Nullable extends boolean = true>(
  name: N,
  nullable: Nullable = true as Nullable,
) => column({ name, kind: 'dateTime', nullable });

export const rowId = column({ name: 'row_id', kind: 'integer', nullable: false, primaryKey: true });
export const roleId = integer('role_id', false);

/** The draft table. */
export const Perform = declareTable('perform', {
  rowId,
  userId: column({ name: 'user_id', kind: 'integer', nullable: false, defaultSql: '0' }),
  createTime: dateTime('create_time', false),
  updateTime: dateTime('update_time', false),
  type: text('type', false),
  showId: integer('show_id'),
  scriptId: integer('script_id', false),
  roleId,
  partnerRecordId: integer('partner_record_id', false),
  path: text('path', false),
  mixAudioPath: text('mix_audio_path'),
  mixAudioMd5: text('mix_audio_md5'),
  duration: integer('duration'),
  myAudioVolume: integer('my_audio_volume'),
  partnerAudioVolume: integer('partner_audio_volume'),
  bgmAudioVolume: integer('bgm_audio_volume'),
  showDialoguesDisplay: text('show_dialogues_display'),
});

/** The draft line table. */
export const PerformDialogue = declareTable('perform_dialogue', {
  rowId,
  performRowId: integer('perform_row_id', false),
  index: integer('index', false),
  roleId,
  dialogueDelay: integer('dialogue_delay'),
  soundUrl: text('sound_url'),
  soundVol: integer('sound_vol'),
  soundPath: text('sound_path'),
  soundMd5: text('sound_md5'),
  soundDuration: integer('sound_duration'),
  bgmUrl: text('bgm_url'),
  bgmVol: integer('bgm_vol'),
  bgmPath: text('bgm_path'),
  bgmMd5: text('bgm_md5'),
  bgmDuration: integer('bgm_duration'),
  imageUrl: text('image_url'),
  imagePath: text('image_path'),
  imageMd5: text('image_md5'),
});

/** The notice table. */
export const NotifyMessage = declareTable('notify_message', {
  rowId,
  recipientUserId: column({ name: 'recipient_user_id', kind: 'integer', nullable: false, defaultSql: '0' }),
  read: column({ name: 'read', kind: 'flag', nullable: false, defaultSql: '0' }),
  notifyType: column({ name: 'notify_type', kind: 'text', nullable: false, defaultSql: "'unknown'" }),
  time: dateTime('time'),
  content: text('content'),
  userId: integer('user_id'),
  userName: text('user_name'),
  userIcon: text('user_icon'),
  navigateType: text('navigate_type'),
  navigateTargetId: integer('navigate_target_id'),
  navigateTargetImage: text('navigate_target_image'),
  commentId: integer('comment_id'),
  routeNavigation: text('route_navigation'),
});

export const performColumns = Perform.columns;
export const performDialogueColumns = PerformDialogue.columns;
export const notifyMessageColumns = NotifyMessage.columns;
