/*
 * Builds the JSON records the client reads for users, scripts and shows out of database rows. One
 * `Records` instance holds the database, the object store, one clock value and one viewer id, so
 * everything it builds agrees on the time and on who is looking. Row readers return a row or
 * undefined, and the builders add counts, nested lists and signed links through further queries. A
 * full show is the deepest path: it embeds its script, which in turn embeds the author's block,
 * roles and lines. The code only reads from the database.
 */
import { levelHasRight } from './catalog';
import type { Db } from './db';
import type { ObjectStore } from './oss';
import { formatDateTime } from './time';

/**
 * Rows of `users` are cast to this shape without a check, so a column renamed in the table has to
 * be renamed here as well.
 */
export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  sex: number;
  sign: string;
  icon_key: string;
  cover_key: string;
  level: number;
  score: number;
  flowers: number;
  resign_cards: number;
  reg_time: number;
  member_level: number;
  vip_level: number;
  /**
   * Compared directly with `Records.now`, so both must use the same unit. Membership counts as
   * over as soon as `now` reaches this value.
   */
  member_expire: number;
  member_since: number;
  vip_score: number;
}

/**
 * Also describes soft-deleted scripts, because `show` can load one for its embedded script.
 */
export interface ScriptRow {
  id: number;
  num: string;
  name: string;
  intro: string;
  author_id: number;
  /**
   * Null means no category; `column` then gives an empty list instead of running a query.
   */
  cate_id: number | null;
  style_id: number | null;
  status: number;
  essence: number;
  diffi: number;
  /**
   * JSON text holding an array of strings. `script` parses it on each build, so malformed text
   * makes the whole record throw.
   */
  labels: string;
  icon_key: string;
  cover_key: string;
  add_time: number;
  daily_pick: number;
}

export interface ShowRow {
  id: number;
  num: string;
  script_id: number;
  user_id: number;
  /**
   * Two values matter here: 'seekCooperation' sets `show_cooper` and 'all' sets `show_self`. With
   * any other value both flags are 0.
   */
  type: string;
  role_id: number;
  partner_record_id: number;
  record_id: number | null;
  intro: string;
  mix_key: string;
  mix_ms: number;
  display: string | null;
  /**
   * JSON text holding an array of numbers, parsed by `show`, which throws if the text is
   * malformed.
   */
  vols: string;
  cover_key: string;
  add_time: number;
  listen: number;
  elite: number;
  ear: number;
}

/** The client opens server web pages by name through the address's fragment. */
export function webPageUrl(base: string, name: string): string {
  // The base must come without a trailing slash, since one is added here. Encoding keeps a name
  // containing `&` or `#` within the single parameter; a plain name such as `medal_3` passes
  // through unchanged.
  return `${base}/#/pages/dynamic/custom?page_name=${encodeURIComponent(name)}`;
}

/**
 * Indexed directly by user level, so the order is significant and the first entry belongs to level
 * 0. Readers clamp the index to the last entry, so adding a rank at the end raises the cap without
 * other changes.
 */
export const LEVEL_RANKS = ['', '新人', '学徒', '声优', '名角', '大师', '传奇'];

/** Builds the records the client reads, each with every key it declares, as the viewer sees them. */
export class Records {
  constructor(
    readonly db: Db,
    readonly store: ObjectStore,
    /** Server address as the client reached it; links point there. */
    readonly base: string,
    readonly now: number,
    /** The caller's user id, 0 without a session. */
    readonly viewerId: number,
  ) {}

  /**
   * Signs with the instance's fixed `now` and not the current time, so links in one reply share
   * the same signing moment. An instance kept for long would go on signing from its old time.
   */
  link(key: string): string {
    return this.store.signedUrl(this.base, key, this.now);
  }

  /** Address of one of this server's web pages. */
  webPage(name: string): string {
    return webPageUrl(this.base, name);
  }

  /**
   * Applies no deleted filter, unlike `scriptRow` and `showRow`. Callers have to handle undefined
   * for an unknown id.
   */
  userRow(id: number): UserRow | undefined {
    return this.db.prepare('select * from users where id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Passes the levels on as stored, even after expiry, together with the expiry time.
   * `memberBenefits` is the one that takes expiry into account.
   */
  memberInfo(u: UserRow | undefined): Record<string, unknown> | null {
    if (!u) return null;
    return {
      user_id: u.id,
      member_level: u.member_level,
      user_vip_level: u.vip_level,
      expire_time: u.member_expire,
    };
  }

  memberBenefits(u: UserRow | undefined): Record<string, unknown> | null {
    if (!u) return null;
    // All three conditions must hold, and the time comparison is strict: an expiry equal to `now`
    // is already inactive. When this is false the rights lookup below is not reached.
    const active = u.member_level > 0 && u.vip_level > 0 && u.member_expire > this.now;
    return {
      has_member_name: active && levelHasRight(u.member_level, 'name'),
      has_member_badge: active && levelHasRight(u.member_level, 'badge'),
    };
  }

  /**
   * The query must name its result `n` and must yield a row. An aggregate without `group by` does
   * so even when nothing matches; a plain select could return undefined and make `.n` throw.
   */
  private count(sql: string, ...args: unknown[]): number {
    return (this.db.prepare(sql).get(...args) as { n: number }).n;
  }

  /** Flowers given to one script (item type 1) or show (2). */
  flowerTotal(itemType: number, itemId: number): number {
    // In SQL the sum over no rows is NULL, which `coalesce` turns into 0. Amounts are added and
    // not rows counted: gifts of 3 and 5 give 8.
    return this.count(
      'select coalesce(sum(number), 0) as n from flowers where item_type = ? and item_id = ?',
      itemType,
      itemId,
    );
  }

  /**
   * Comments identify their target by the words 'script' and 'show', while flowers and collections
   * use the numbers 1 and 2. Soft-deleted comments are left out.
   */
  private commentCount(kind: 'script' | 'show', itemId: number): number {
    return this.count(
      'select count(*) as n from comments where item_type = ? and item_id = ? and deleted = 0',
      kind,
      itemId,
    );
  }

  /**
   * Checks one direction only, so the argument order matters. `userInfo` calls it twice with the
   * ids swapped to find out whether the following is mutual.
   */
  isFollowing(follower: number, followee: number): boolean {
    return (
      this.count(
        'select count(*) as n from follows where follower_id = ? and followee_id = ?',
        follower,
        followee,
      ) > 0
    );
  }

  /**
   * The rank is one more than the number of holders of the same medal with a strictly higher
   * score, so ties share a rank: scores 50, 50 and 30 rank 1, 1 and 3.
   */
  userMedals(userId: number): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `select m.id, m.alias, m.name, m.icon_key, um.level, um.score,
           (select count(*) + 1 from user_medals o where o.medal_id = um.medal_id and o.score > um.score) as rank
         from user_medals um join medals m on m.id = um.medal_id where um.user_id = ? order by m.id`,
      )
      .all(userId) as {
      id: number;
      alias: string;
      name: string;
      icon_key: string;
      level: number;
      score: number;
      rank: number;
    }[];
    return rows.map((m) => ({
      medal_id: m.id,
      medal_alias: m.alias,
      medal_name: m.name,
      medal_icon_url: this.link(m.icon_key),
      medal_rank: m.rank,
      medal_level: m.level,
      medal_url: this.webPage(`medal_${m.id}`),
    }));
  }

  /** `UserInfo`, 47 keys. */
  userInfo(id: number): Record<string, unknown> | undefined {
    const u = this.userRow(id);
    // An unknown user ends here, before any of the counting queries run.
    if (!u) return undefined;
    const fansCount = this.count('select count(*) as n from follows where followee_id = ?', id);
    const attentionCount = this.count('select count(*) as n from follows where follower_id = ?', id);
    // Viewer id 0 is falsy, so a caller without a session gets 0 for both directions without a
    // query.
    const isFollow = this.viewerId ? Number(this.isFollowing(this.viewerId, id)) : 0;
    const followsBack = this.viewerId ? Number(this.isFollowing(id, this.viewerId)) : 0;
    const both = isFollow && followsBack ? 1 : 0;
    // The first ten characters are the date part, and they must match the text format stored in
    // `signs.day` for the lookup below to find today's sign-in.
    const today = formatDateTime(this.now).slice(0, 10);
    const signed = this.count('select count(*) as n from signs where user_id = ? and day = ?', id, today) > 0;
    // Adds the flowers given to the user's scripts and to the user's shows. The same id is bound
    // twice, once for each subquery. Deleted works are not filtered out, so their flowers still
    // count.
    const recvPraise = this.count(
      `select coalesce(sum(f.number), 0) as n from flowers f
       where (f.item_type = 1 and f.item_id in (select id from scripts where author_id = ?))
          or (f.item_type = 2 and f.item_id in (select id from shows where user_id = ?))`,
      id,
      id,
    );
    // Despite its name this returns the medal's level, and 0 when the user does not hold the
    // medal. Each call runs its own query.
    const medalScore = (alias: string) =>
      (
        this.db
          .prepare(
            'select um.level as n from user_medals um join medals m on m.id = um.medal_id where um.user_id = ? and m.alias = ?',
          )
          .get(id, alias) as { n: number } | undefined
      )?.n ?? 0;
    // Levels beyond the table take the last rank: with seven entries, level 9 reads index 6.
    const rank = LEVEL_RANKS[Math.min(u.level, LEVEL_RANKS.length - 1)] ?? '';
    // The mobile number is filled in only when users look at their own record. `user_login_time`
    // is this instance's clock and not a stored login, and `user_member_status` depends on the
    // expiry time alone, without the level checks of `memberBenefits`.
    return {
      user_id: u.id,
      user_name: u.name,
      user_mobile: this.viewerId === u.id ? u.mobile : '',
      user_sex: u.sex,
      user_marriage: 0,
      user_sign: u.sign,
      user_icon: this.link(u.icon_key),
      user_icon_url: this.link(u.icon_key),
      user_cover: u.cover_key ? this.link(u.cover_key) : '',
      user_member: u.member_level,
      user_member_status: u.member_expire > this.now ? 1 : 0,
      user_platform: 1,
      user_reg_time: u.reg_time,
      user_login_time: this.now,
      user_anonymous: 0,
      user_easemob: 1,
      user_status: 1,
      user_score: u.score,
      user_level: u.level,
      level_rank: rank,
      user_prop_flower: u.flowers,
      user_flower_status: 1,
      user_script_status: 1,
      user_show_status: 1,
      user_comment_status: 1,
      user_medal_show: medalScore('show'),
      user_medal_fans: medalScore('fans'),
      user_medal_cooper: medalScore('cooper'),
      user_medal_flower: medalScore('flower'),
      user_medal_script: medalScore('script'),
      user_medal_sign: medalScore('sign'),
      user_medal_mform: medalScore('mform'),
      user_medal_gold: 0,
      sign: signed,
      user_level_data: {
        level_id: u.level,
        level_rank: rank,
        level_score: u.level * 100,
        level_show: 1,
        user_level: u.level,
        user_score: u.score,
        user_prop_flower: u.flowers,
        level_honor: rank ? [rank] : [],
      },
      items: '',
      medals: this.userMedals(id),
      fans: { attention: attentionCount, both, fans_count: fansCount, attention_count: attentionCount },
      recv_praise_total: recvPraise,
      group_total: 0,
      group: [],
      society: [],
      fans_item: [],
      user_year_member: 0,
      is_follow: isFollow,
      is_attention: isFollow,
      fans_both: both,
    };
  }

  /** The author's block of a script (`ScriptUserInfo`). */
  scriptUserInfo(id: number): Record<string, unknown> {
    // A missing author does not make this fail or return undefined, as `userInfo` does: each field
    // has a fallback, so a script whose author row is gone still carries a complete block.
    const u = this.userRow(id);
    const fans = this.count('select count(*) as n from follows where followee_id = ?', id);
    // `both` is a constant here; the viewer's relation to the author is worked out only in
    // `userInfo`.
    return {
      user_id: u?.id ?? 0,
      user_sex: u?.sex ?? 0,
      user_name: u?.name ?? '',
      user_icon: u ? this.link(u.icon_key) : '',
      user_sign: u?.sign ?? '',
      user_sound: '',
      user_score: u?.score ?? 0,
      user_level: u?.level ?? 0,
      user_member: u?.member_level ?? 0,
      user_year_member: 0,
      user_member_status: u && u.member_expire > this.now ? 1 : 0,
      items: [],
      fans: { attention: fans, both: 0 },
      member_info: this.memberInfo(u),
      member_benefits: this.memberBenefits(u),
    };
  }

  /**
   * Serves categories and styles alike, since both ids point into `script_columns`. The result is
   * a list of one entry, or an empty list for a null or unknown id.
   */
  column(id: number | null): Record<string, unknown>[] {
    if (id === null) return [];
    const c = this.db.prepare('select * from script_columns where id = ?').get(id) as
      { id: number; name: string; idx: number; ord: number; type: number } | undefined;
    if (!c) return [];
    return [
      {
        column_id: c.id,
        column_name: c.name,
        column_icon: '',
        column_parent: '',
        column_index: c.idx,
        column_top: 0,
        column_add_time: 0,
        column_status: 1,
        column_user_select: 0,
        column_order: String(c.ord),
      },
    ];
  }

  /**
   * `role_icon` holds the bare object key and `role_icon_url` the signed link. In `dialogues`, by
   * contrast, `role_icon` is itself the link.
   */
  roles(scriptId: number): Record<string, unknown>[] {
    const rows = this.db.prepare('select * from roles where script_id = ? order by idx').all(scriptId) as {
      id: number;
      name: string;
      sex: number;
      intro: string;
      icon_key: string;
    }[];
    return rows.map((r) => ({
      role_id: r.id,
      role_name: r.name,
      role_sex: r.sex,
      role_intro: r.intro,
      script_id: scriptId,
      role_icon: r.icon_key,
      role_icon_url: this.link(r.icon_key),
      role_sound: [],
    }));
  }

  /** The script's lines (`Dialogues`); `phase` gives the recorded line sounds of a show, by line position. */
  dialogues(scriptId: number, phase?: Map<number, { key: string; ms: number }>): Record<string, unknown>[] {
    // The left join keeps a line whose role row does not exist; an inner join would drop it and
    // shift the position of every later line. The `coalesce` calls keep nulls out of the role
    // fields.
    const rows = this.db
      .prepare(
        `select d.*, coalesce(r.name, '') as role_name, coalesce(r.icon_key, '') as role_icon, coalesce(r.sex, 0) as role_sex
         from dialogues d left join roles r on r.id = d.role_id where d.script_id = ? order by d.idx`,
      )
      .all(scriptId) as {
      id: number;
      idx: number;
      role_id: number;
      role_name: string;
      role_icon: string;
      role_sex: number;
      content: string;
      delay: number;
      sound_key: string;
      sound_ms: number;
      sound_vol: number;
      image_key: string;
      bgm_key: string;
      bgm_ms: number;
      bgm_name: string;
    }[];
    // Recorded sounds are looked up by the position in this sorted list, counted from 0, and not
    // by `d.idx`. An entry under key 2 goes to the third line, so filtering or reordering the rows
    // would attach sounds to the wrong lines.
    return rows.map((d, i) => {
      const p = phase?.get(i);
      return {
        dialogue_id: d.id,
        role_id: d.role_id,
        role_name: d.role_name,
        role_icon: this.link(d.role_icon),
        role_sex: d.role_sex,
        dialogue_delay: d.delay,
        dialogue_bgm: this.link(d.bgm_key),
        dialogue_bgm_duration: d.bgm_ms,
        dialogue_bgm_name: d.bgm_name,
        dialogue_bgm_vols: d.bgm_key ? 100 : 0,
        dialogue_sound: this.link(d.sound_key),
        dialogue_sound_duration: d.sound_ms,
        dialogue_sound_name: d.sound_key,
        dialogue_sound_vols: d.sound_vol,
        dialogue_image: this.link(d.image_key),
        dialogue_content: d.content,
        phase_sound: p ? this.link(p.key) : '',
        phase_sound_duration: p?.ms ?? 0,
      };
    });
  }

  /**
   * Hides soft-deleted scripts. `show` uses it first and then reads past the filter on its own.
   */
  scriptRow(id: number): ScriptRow | undefined {
    return this.db.prepare('select * from scripts where id = ? and deleted = 0').get(id) as
      ScriptRow | undefined;
  }

  /**
   * Without a session the first condition is false and no query runs. Item type 1 is a script and
   * 2 a show, the same numbering as for flowers.
   */
  isCollected(itemType: 1 | 2, itemId: number): boolean {
    return (
      this.viewerId > 0 &&
      this.count(
        'select count(*) as n from collections where user_id = ? and item_type = ? and item_id = ?',
        this.viewerId,
        itemType,
        itemId,
      ) > 0
    );
  }

  /** `Script`, 51 keys; `full` adds roles, lines and the author's block. */
  script(row: ScriptRow, full = true): Record<string, unknown> {
    const shows = this.count('select count(*) as n from shows where script_id = ? and deleted = 0', row.id);
    const comments = this.commentCount('script', row.id);
    const praise = this.flowerTotal(1, row.id);
    // Loaded even when `full` is false, because the role count appears in the short record too;
    // only the list itself is then withheld.
    const roles = this.roles(row.id);
    const lines = this.count('select count(*) as n from dialogues where script_id = ?', row.id);
    const style = this.column(row.style_id);
    // A script may have no row here, and the number of its shows then stands in for the plays. A
    // stored 0 stays 0, since `??` replaces only null and undefined.
    const plays = this.db.prepare('select plays from script_plays where script_id = ?').get(row.id) as
      { plays: number } | undefined;
    // `script_icon` is the bare key while `script_icon_url` is signed. The flower total fills both
    // `script_praise` and `script_gifts`.
    return {
      script_id: row.id,
      script_num: row.num,
      script_name: row.name,
      script_icon: row.icon_key,
      script_cover: this.link(row.cover_key),
      script_dialogue: lines,
      script_show: shows,
      script_show_count: plays?.plays ?? shows,
      script_intro: row.intro,
      user_id: row.author_id,
      script_elite: row.essence,
      script_comment: comments,
      script_praise: praise,
      script_add_time: row.add_time,
      script_edit_time: row.add_time,
      script_online_time: row.add_time,
      script_reason: '',
      script_status: row.status,
      script_edit_status: 0,
      script_source: 0,
      script_essence: row.essence,
      script_label: JSON.parse(row.labels) as string[],
      script_diffi: row.diffi,
      script_role_num: roles.length,
      script_series_id: 0,
      script_society_id: 0,
      script_idea_id: 0,
      script_idea_recom: 0,
      script_tort: 0,
      script_from: '',
      script_video: 0,
      script_pay_gold: 0,
      script_icon_url: this.link(row.icon_key),
      script_cover_url: this.link(row.cover_key),
      script_cate_info: this.column(row.cate_id),
      script_style_info: style,
      script_space_info: [],
      script_role: full ? roles : [],
      script_author: {
        user_id: row.author_id,
        script_id: row.id,
        images: '',
        content: '',
        images_url: '',
      },
      user_info: this.scriptUserInfo(row.author_id),
      script_gifts: praise,
      cooper_rank_show: this.count(
        'select count(distinct user_id) as n from records where script_id = ?',
        row.id,
      ),
      columns: [
        { name: '角色', value: String(roles.length) },
        { name: '台词', value: String(lines) },
      ],
      columns_str: `${roles.length}角色 · ${lines}句台词`,
      roles: full ? roles : [],
      dialogues: full ? this.dialogues(row.id) : [],
      is_collect: this.isCollected(1, row.id),
      user_script_count: this.count(
        'select count(*) as n from scripts where author_id = ? and deleted = 0',
        row.author_id,
      ),
      user_show_count: this.count(
        'select count(*) as n from shows where user_id = ? and deleted = 0',
        row.author_id,
      ),
      items: [],
      is_daily_pick: row.daily_pick === 1,
    };
  }

  /**
   * Returns undefined for a soft-deleted show just as for an unknown id, so callers cannot tell
   * the two apart.
   */
  showRow(id: number): ShowRow | undefined {
    return this.db.prepare('select * from shows where id = ? and deleted = 0').get(id) as ShowRow | undefined;
  }

  /** Roles of a show with their performers (`ShowRole` / `ShowUser`). */
  private performers(show: ShowRow, withIconUrl: boolean): Record<string, unknown>[] {
    // The inner join leaves out performers whose role row no longer exists. The order by `idx`
    // also decides which role survives when users are deduplicated below.
    const rows = this.db
      .prepare(
        `select su.role_id, su.user_id, r.name as role_name from show_users su join roles r on r.id = su.role_id
         where su.show_id = ? order by su.idx`,
      )
      .all(show.id) as { role_id: number; user_id: number; role_name: string }[];
    const seen = new Set<number>();
    // With `withIconUrl` false every role row stays; with true only the first row of each user
    // does. `seen.add` returns the set, which is truthy, so a first sighting passes. If user 7
    // plays roles A and B and user 9 plays C, the results have three and two entries, and user 7
    // appears with role A.
    return rows
      .filter((r) => withIconUrl === false || (!seen.has(r.user_id) && seen.add(r.user_id)))
      .map((r) => {
        const u = this.userRow(r.user_id);
        const rank = u ? (LEVEL_RANKS[Math.min(u.level, LEVEL_RANKS.length - 1)] ?? '') : '';
        // `cooper_lead` marks the performer who owns the show. The `user_icon_url` key is present
        // only in the deduplicated list, so the two lists differ in shape as well as length.
        return {
          role_id: r.role_id,
          user_id: r.user_id,
          cooper_lead: r.user_id === show.user_id ? 1 : 0,
          user_sex: u?.sex ?? 0,
          user_name: u?.name ?? '',
          user_icon: u ? this.link(u.icon_key) : '',
          ...(withIconUrl ? { user_icon_url: u ? this.link(u.icon_key) : '' } : {}),
          user_sound: '',
          user_score: u?.score ?? 0,
          user_level: u?.level ?? 0,
          user_member: u?.member_level ?? 0,
          user_year_member: 0,
          user_member_status: u && u.member_expire > this.now ? 1 : 0,
          level_rank: rank,
          level_honor: rank ? [rank] : [],
          items: [],
          role_name: r.role_name,
          member_info: this.memberInfo(u),
          member_benefits: this.memberBenefits(u),
        };
      });
  }

  /** `Show`, 39 keys; `full` adds lines, performers and the embedded script. */
  show(row: ShowRow, full = true): Record<string, unknown> {
    // A show outlives its script: if the script is soft-deleted, the second query reads it without
    // the filter. The cast assumes that the row still exists, because the fields of `script` are
    // read below without a check.
    const script =
      this.scriptRow(row.script_id) ??
      (this.db.prepare('select * from scripts where id = ?').get(row.script_id) as ScriptRow);
    const comments = this.commentCount('show', row.id);
    const praise = this.flowerTotal(2, row.id);
    const lines = this.db
      .prepare('select idx, sound_key, sound_ms from show_lines where show_id = ? and sound_key != ?')
      .all(row.id, '') as { idx: number; sound_key: string; sound_ms: number }[];
    // Lines excluded by the query have no entry, and `dialogues` gives them its defaults. If an
    // `idx` occurred twice, the later row would win.
    const phase = new Map(lines.map((l) => [l.idx, { key: l.sound_key, ms: l.sound_ms }]));
    // `listen` feeds three fields. `performers` runs twice, once for the list by role and once for
    // the list by user. In a full record the embedded script brings its own copy of the lines,
    // without the recorded sounds that the outer `dialogues` carries.
    return {
      show_id: row.id,
      show_num: row.num,
      show_uid: `show-${row.id}`,
      show_icon: row.cover_key,
      // A signed link, as every picture field: the header's background starts from it.
      show_cover: this.link(row.cover_key || script.cover_key),
      show_cover_url: this.link(row.cover_key || script.cover_key),
      show_times: row.listen,
      show_cooper: row.type === 'seekCooperation' ? 1 : 0,
      show_intro: row.intro,
      script_id: row.script_id,
      user_id: row.user_id,
      show_elite: row.elite,
      show_self: row.type === 'all' ? 1 : 0,
      show_vols: JSON.parse(row.vols) as number[],
      show_hear: row.listen,
      show_listen: row.listen,
      show_comment: comments,
      show_praise: praise,
      show_score: 0,
      show_add_time: formatDateTime(row.add_time),
      show_status: 1,
      show_script_elite: script.essence,
      show_script_essence: script.essence,
      show_society_id: 0,
      show_label: null,
      show_private: 0,
      show_mix_audio: this.link(row.mix_key),
      show_mix_audio_duration: row.mix_ms,
      script_name: script.name,
      script_cate_info: this.column(script.cate_id),
      script_icon: this.link(script.icon_key),
      script_cover: this.link(script.cover_key),
      show_role: this.performers(row, false),
      users: this.performers(row, true),
      dialogues: full ? this.dialogues(row.script_id, phase) : [],
      show_dialogues_display: row.display,
      script_info: full ? this.script(script, true) : null,
      is_collect: this.isCollected(2, row.id),
      is_ear_pregnancy: row.ear === 1,
    };
  }
}
