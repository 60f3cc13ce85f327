import type { ColumnDefinition } from './columns';

// Every column the schema has ever had, defined once: the live tables and every schema snapshot of
// the upgrade steps share these. "row_id" serves all three tables and "role_id" both draft tables.

const integer = (name: string, nullable = true): ColumnDefinition => ({ name, kind: 'integer', nullable });
const text = (name: string, nullable = true): ColumnDefinition => ({ name, kind: 'text', nullable });
const dateTime = (name: string, nullable = true): ColumnDefinition => ({ name, kind: 'dateTime', nullable });

export const rowId: ColumnDefinition = { name: 'row_id', kind: 'integer', nullable: false, primaryKey: true };
export const roleId = integer('role_id', false);

export const performColumns = {
  rowId,
  userId: { name: 'user_id', kind: 'integer', nullable: false, defaultSql: '0' } as ColumnDefinition,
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
} as const;

export const performDialogueColumns = {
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
} as const;

export const notifyMessageColumns = {
  rowId,
  recipientUserId: {
    name: 'recipient_user_id',
    kind: 'integer',
    nullable: false,
    defaultSql: '0',
  } as ColumnDefinition,
  read: { name: 'read', kind: 'flag', nullable: false, defaultSql: '0' } as ColumnDefinition,
  notifyType: {
    name: 'notify_type',
    kind: 'text',
    nullable: false,
    defaultSql: "'unknown'",
  } as ColumnDefinition,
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
} as const;
