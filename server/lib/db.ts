/*
 * Opens the SQLite file of a data folder and brings its tables to the shape the server works with.
 * The order is fixed: open the file, set up the connection, create the tables that are absent,
 * then read the columns that really exist and add the ones an older store lacks. All of this runs
 * on every start, so each step has to do no harm when repeated. Filling the tables is left to the
 * caller: buildServer passes the finished handle on in its context and runs the seed afterwards.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

/**
 * Lets other modules, such as the server context, name the handle's type without importing the
 * database library themselves.
 */
export type Db = Database.Database;

/**
 * "If not exists" leaves a table that is already there untouched, so a column added to this text
 * reaches new stores only; older ones need a matching alter step in openDb. Relations are plain id
 * columns without references clauses, so the code that writes rows has to keep the ids matched.
 * Compound keys and unique clauses refuse duplicates, such as a second vote by one user for the
 * same target. Notices use autoincrement so that SQLite does not hand out a deleted notice's id
 * again, and an acked_id cannot come to stand for a later notice.
 */
const SCHEMA = `
create table if not exists users (
  id integer primary key,
  mobile text not null unique,
  pass_hash text not null,
  name text not null,
  sex integer not null default 0,
  sign text not null default '',
  icon_key text not null default '',
  cover_key text not null default '',
  level integer not null default 1,
  score integer not null default 0,
  flowers integer not null default 0,
  resign_cards integer not null default 0,
  reg_time integer not null,
  member_level integer not null default 0,
  vip_level integer not null default 0,
  member_expire integer not null default 0,
  member_since integer not null default 0,
  vip_score real not null default 0
);
create table if not exists follows (
  follower_id integer not null,
  followee_id integer not null,
  created integer not null,
  primary key (follower_id, followee_id)
);
create table if not exists script_columns (
  id integer primary key,
  type integer not null,
  name text not null,
  idx integer not null,
  ord integer not null
);
create table if not exists scripts (
  id integer primary key,
  num text not null unique,
  name text not null,
  intro text not null default '',
  author_id integer not null,
  cate_id integer,
  style_id integer,
  status integer not null default 1,
  essence integer not null default 0,
  diffi integer not null default 1,
  labels text not null default '[]',
  icon_key text not null default '',
  cover_key text not null default '',
  add_time integer not null,
  daily_pick integer not null default 0,
  deleted integer not null default 0
);
-- a play count of its own for a script performed before its shows came here
create table if not exists script_plays (
  script_id integer primary key,
  plays integer not null
);
create table if not exists roles (
  id integer primary key,
  script_id integer not null,
  idx integer not null,
  name text not null,
  sex integer not null,
  intro text not null default '',
  icon_key text not null default ''
);
create table if not exists dialogues (
  id integer primary key,
  script_id integer not null,
  idx integer not null,
  role_id integer not null,
  content text not null,
  delay integer not null default 0,
  sound_key text not null default '',
  sound_ms integer not null default 0,
  sound_vol integer not null default 100,
  image_key text not null default '',
  bgm_key text not null default '',
  bgm_ms integer not null default 0,
  bgm_name text not null default ''
);
create table if not exists records (
  id integer primary key,
  script_id integer not null,
  role_id integer not null,
  user_id integer not null,
  show_id integer,
  times integer not null default 0,
  score integer not null default 0,
  created integer not null
);
create table if not exists phase_sounds (
  record_id integer not null,
  dialogue_id integer not null,
  idx integer not null,
  sound_key text not null,
  duration_ms integer not null,
  primary key (record_id, dialogue_id)
);
create table if not exists shows (
  id integer primary key,
  num text not null unique,
  script_id integer not null,
  user_id integer not null,
  type text not null,
  role_id integer not null default 0,
  partner_record_id integer not null default 0,
  record_id integer,
  intro text not null default '',
  mix_key text not null,
  mix_ms integer not null,
  display text,
  vols text not null default '[]',
  cover_key text not null default '',
  add_time integer not null,
  listen integer not null default 0,
  elite integer not null default 0,
  ear integer not null default 0,
  deleted integer not null default 0
);
create table if not exists show_users (
  show_id integer not null,
  role_id integer not null,
  user_id integer not null,
  idx integer not null,
  primary key (show_id, role_id)
);
create table if not exists show_lines (
  show_id integer not null,
  idx integer not null,
  image_key text not null default '',
  sound_key text not null default '',
  sound_ms integer not null default 0,
  primary key (show_id, idx)
);
create table if not exists comments (
  id integer primary key,
  item_type text not null,
  item_id integer not null,
  user_id integer not null,
  parent_id integer not null default -1,
  to_user_id integer,
  content text not null,
  add_time integer not null,
  deleted integer not null default 0
);
create table if not exists collections (
  user_id integer not null,
  item_type integer not null,
  item_id integer not null,
  created integer not null,
  primary key (user_id, item_type, item_id)
);
create table if not exists flowers (
  id integer primary key,
  item_type integer not null,
  item_id integer not null,
  user_id integer not null,
  number integer not null,
  add_time integer not null
);
create table if not exists specials (
  id integer primary key,
  name text not null,
  intro text not null,
  type text not null,
  icon_key text not null,
  items text not null
);
create table if not exists advs (
  id integer primary key,
  idx integer not null,
  name text not null,
  position text not null,
  icon_key text not null,
  adv_type text not null,
  resource text not null
);
create table if not exists medals (
  id integer primary key,
  alias text not null,
  name text not null,
  icon_key text not null
);
create table if not exists user_medals (
  user_id integer not null,
  medal_id integer not null,
  level integer not null,
  score integer not null,
  primary key (user_id, medal_id)
);
create table if not exists signs (
  user_id integer not null,
  day text not null,
  made_up integer not null default 0,
  primary key (user_id, day)
);
create table if not exists card_templates (
  uid text primary key,
  name text not null,
  description text not null,
  image_key text not null,
  large_key text not null,
  month text not null
);
create table if not exists user_cards (
  uid text primary key,
  user_id integer not null,
  template_uid text not null,
  channel text not null,
  created integer not null
);
create table if not exists orders (
  order_no text primary key,
  user_id integer not null,
  product_code text not null,
  channel_code text not null,
  amount real not null,
  status text not null,
  created integer not null,
  card_uid text
);
create table if not exists votes (
  uid text primary key,
  user_id integer not null,
  target_type text not null,
  target_id integer not null,
  created integer not null,
  unique (user_id, target_type, target_id)
);
create table if not exists reports (
  id integer primary key,
  user_id integer not null,
  item_id text not null,
  item_type text not null,
  content text not null,
  files text not null,
  parts text not null default '[]',
  created integer not null
);
create table if not exists feedback (
  id integer primary key,
  user_id integer,
  body text not null,
  created integer not null
);
create table if not exists notices (
  id integer primary key autoincrement,
  user_id integer not null,
  body text not null,
  created integer not null
);
create table if not exists notice_acks (
  user_id integer primary key,
  acked_id integer not null
);
create table if not exists sts (
  access_key_id text primary key,
  secret text not null,
  token text not null,
  bucket text not null,
  expiration integer not null,
  user_id integer not null
);
create table if not exists objects (
  bucket text not null,
  key text not null,
  size integer not null,
  content_type text not null,
  created integer not null,
  -- the user whose credentials uploaded it; null for what the server stored itself
  owner_id integer,
  primary key (bucket, key)
);
create table if not exists captchas (
  token text primary key,
  x integer not null,
  secret_key text not null,
  created integer not null,
  state text not null,
  verification text
);
create table if not exists sms_codes (
  mobile text not null,
  type text not null,
  code text not null,
  created integer not null,
  used integer not null default 0,
  primary key (mobile, type)
);
create table if not exists meta (
  key text primary key,
  value text not null
);
`;

/** Opens (and creates) the store of the development server inside `dataDir`. */
export function openDb(dataDir: string): Db {
  // Creates the file if it is absent, but not the folder, which has to exist beforehand. The
  // library is synchronous, so the store is ready for use as soon as openDb returns.
  const db = new Database(join(dataDir, 'server.db'));
  // In WAL mode readers do not block the writer. SQLite keeps recent changes in a second file
  // beside server.db, so copying only server.db while the server runs can miss them.
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this setting is not stored in the file but belongs to the connection,
  // so it has to be set on every open.
  db.pragma('foreign_keys = ON');
  // exec runs the whole list of statements in one go, where prepare accepts just one. It must come
  // before the column checks below, which on a new store would otherwise find no tables to alter.
  db.exec(SCHEMA);
  // stores made before objects had owners: what they hold counts as the server's own
  const objectColumns = db.prepare('pragma table_info(objects)').all() as { name: string }[];
  // The column may be null, so it needs no default and existing rows simply get null. The list was
  // read once, before either change, which is enough because the two checks look for different
  // names. The create statement has owner_id but not upload_seq, so a new store skips this step
  // and still takes the next one.
  if (!objectColumns.some((c) => c.name === 'owner_id'))
    db.exec('alter table objects add column owner_id integer');
  // stores made before objects kept the order of their uploads
  if (!objectColumns.some((c) => c.name === 'upload_seq'))
    db.exec('alter table objects add column upload_seq integer not null default 0');
  // stores made before reports kept the names of their parts
  const reportColumns = db.prepare('pragma table_info(reports)').all() as { name: string }[];
  // SQLite adds a "not null" column to an existing table only with a default that is not null. Old
  // reports therefore get '[]', an empty JSON list and the same default as in the schema.
  if (!reportColumns.some((c) => c.name === 'parts'))
    db.exec("alter table reports add column parts text not null default '[]'");
  // stores made before a line could have its own sound volume
  const dialogueColumns = db.prepare('pragma table_info(dialogues)').all() as { name: string }[];
  // The default has to stay equal to the one in the schema, so that a line from an older store and
  // a new line saved without a volume both read 100.
  if (!dialogueColumns.some((c) => c.name === 'sound_vol'))
    db.exec('alter table dialogues add column sound_vol integer not null default 100');
  // The caller owns the open handle from here on; buildServer closes it in its onClose hook.
  return db;
}
