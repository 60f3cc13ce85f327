import type { Generated } from 'kysely';

// The tables as SQL sees them, for typed queries: date-times are Unix seconds and flags 0 or 1
// (statement parameters given as Date or boolean are converted the same way).

export interface PerformTableSql {
  row_id: Generated<number>;
  user_id: Generated<number>;
  create_time: number;
  update_time: number;
  type: string;
  show_id: number | null;
  script_id: number;
  role_id: number;
  partner_record_id: number;
  path: string;
  mix_audio_path: string | null;
  mix_audio_md5: string | null;
  duration: number | null;
  my_audio_volume: number | null;
  partner_audio_volume: number | null;
  bgm_audio_volume: number | null;
  show_dialogues_display: string | null;
}

export interface PerformDialogueTableSql {
  row_id: Generated<number>;
  perform_row_id: number;
  index: number;
  role_id: number;
  dialogue_delay: number | null;
  sound_url: string | null;
  sound_vol: number | null;
  sound_path: string | null;
  sound_md5: string | null;
  sound_duration: number | null;
  bgm_url: string | null;
  bgm_vol: number | null;
  bgm_path: string | null;
  bgm_md5: string | null;
  bgm_duration: number | null;
  image_url: string | null;
  image_path: string | null;
  image_md5: string | null;
}

export interface NotifyMessageTableSql {
  row_id: Generated<number>;
  recipient_user_id: Generated<number>;
  read: Generated<number>;
  notify_type: Generated<string>;
  time: number | null;
  content: string | null;
  user_id: number | null;
  user_name: string | null;
  user_icon: string | null;
  navigate_type: string | null;
  navigate_target_id: number | null;
  navigate_target_image: string | null;
  comment_id: number | null;
  route_navigation: string | null;
}

export interface MainDatabaseSchema {
  perform: PerformTableSql;
  perform_dialogue: PerformDialogueTableSql;
  notify_message: NotifyMessageTableSql;
}

export type TableName = keyof MainDatabaseSchema;
