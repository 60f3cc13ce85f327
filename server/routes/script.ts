/*
 * Serves the script side of the API: details, filtered listings, shows made from a script, partner
 * rankings, recordings to perform against, and deletion by the author. Handlers read their
 * parameters from the request body, query ctx.db and let records turn rows into response objects.
 * The listings share a pattern in which page(body) fixes the window and pageContent wraps the
 * items with a total. Deleting only sets a flag, which the script and show listings filter on.
 */
import type { FastifyInstance } from 'fastify';

import { api, type ServerContext } from '../lib/context';
import { fail } from '../lib/envelope';
import { int, optInt, page, pageContent } from '../lib/params';
import type { Records, ScriptRow, ShowRow } from '../lib/records';

/** Partner recordings (`ScriptPartner`) of a script. */
function partner(
  records: Records,
  r: { id: number; show_id: number | null; times: number; score: number; user_id: number; role_id: number },
) {
  const u = records.userRow(r.user_id);
  // Recordings published with type 'all' store role_id 0, so this lookup may find nothing; role
  // name and icon then fall back to empty strings.
  const role = records.db.prepare('select name, icon_key from roles where id = ?').get(r.role_id) as
    { name: string; icon_key: string } | undefined;
  // Loaded once and used twice, for the list and for its total: sounds of 1200 and 800 ms give
  // phase_sound_durations 2000.
  const sounds = phaseSounds(records, r.id);
  return {
    record_id: r.id,
    show_id: r.show_id ?? 0,
    record_times: r.times,
    record_score: r.score,
    user_id: r.user_id,
    user_name: u?.name ?? '',
    user_icon: u ? records.link(u.icon_key) : '',
    user_sound: '',
    role_name: role?.name ?? '',
    role_icon: role ? records.link(role.icon_key) : '',
    phase_sound_durations: sounds.reduce((sum, s) => sum + s.phase_sound_duration, 0),
    phase_sounds: sounds,
  };
}

/** Line sounds of a recording in script line order. */
export function phaseSounds(records: Records, recordId: number) {
  // The inner join leaves out a sound whose dialogue row is gone. An unknown recordId gives an
  // empty array, not an error.
  const rows = records.db
    .prepare(
      `select p.dialogue_id, p.sound_key, p.duration_ms from phase_sounds p join dialogues d on d.id = p.dialogue_id
       where p.record_id = ? order by d.idx`,
    )
    .all(recordId) as { dialogue_id: number; sound_key: string; duration_ms: number }[];
  return rows.map((p) => ({
    record_id: recordId,
    dialogue_id: p.dialogue_id,
    phase_sound: records.link(p.sound_key),
    phase_sound_duration: p.duration_ms,
  }));
}

export function registerScript(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  // Counts and fetches with the same where and args, so the total matches the listed rows. Both
  // where and order are spliced into the SQL text: callers must pass fixed fragments and hand
  // request values over in args, in placeholder order.
  const scriptPage = (
    records: Records,
    where: string,
    args: unknown[],
    p: ReturnType<typeof page>,
    order = 'add_time desc, id desc',
  ) => {
    const total = (
      db.prepare(`select count(*) as n from scripts where deleted = 0 and ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    // The id in the default order breaks ties on add_time, so scripts added at the same moment
    // keep their place from page to page.
    const rows = db
      .prepare(`select * from scripts where deleted = 0 and ${where} order by ${order} limit ? offset ?`)
      .all(...args, p.size, p.offset) as ScriptRow[];
    return pageContent(
      p,
      total,
      rows.map((r) => records.script(r, false)),
    );
  };

  api(app, ctx, '/script/detailScript', ({ body, records }) => {
    const row = records.scriptRow(int(body, 'script_id'));
    return row ? records.script(row, true) : fail('剧本不存在或已删除');
  });

  api(app, ctx, '/script/scriptList', ({ body, records }) => {
    const p = page(body);
    // The mere presence of user_id selects this branch, which lists that author's scripts with
    // status 1 and ignores the column filters.
    if ('user_id' in body)
      return scriptPage(records, 'author_id = ? and status = 1', [int(body, 'user_id')], p);
    const where: string[] = ['status = 1'];
    const args: unknown[] = [];
    const cate = optInt(body, 'cate_column_id');
    const style = optInt(body, 'style_column_id');
    // Fragment and argument are pushed together to keep placeholders aligned: cate 3 and style 5
    // give "status = 1 and cate_id = ? and style_id = ?" with [3, 5].
    if (cate !== null) {
      where.push('cate_id = ?');
      args.push(cate);
    }
    if (style !== null) {
      where.push('style_id = ?');
      args.push(style);
    }
    return scriptPage(records, where.join(' and '), args, p);
  });

  api(app, ctx, '/script/myScriptList', ({ body, userId, records }) => {
    // Without script_status the caller sees his scripts in every status, unlike scriptList, which
    // is limited to status 1.
    const status = optInt(body, 'script_status');
    return scriptPage(
      records,
      status === null ? 'author_id = ?' : 'author_id = ? and status = ?',
      status === null ? [userId] : [userId, status],
      page(body),
    );
  });

  api(app, ctx, '/script/getColumnList', ({ body }) => {
    const type = int(body, 'type');
    return (
      db.prepare('select id, idx, ord, name from script_columns where type = ? order by ord').all(type) as {
        id: number;
        idx: number;
        ord: number;
        name: string;
      }[]
    ).map((c) => ({ column_id: c.id, column_index: c.idx, column_order: c.ord, column_name: c.name }));
  });

  api(app, ctx, '/script/scriptShow', ({ body, records }) => {
    const scriptId = int(body, 'script_id');
    const p = page(body);
    const total = (
      db.prepare('select count(*) as n from shows where deleted = 0 and script_id = ?').get(scriptId) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        'select * from shows where deleted = 0 and script_id = ? order by add_time desc, id desc limit ? offset ?',
      )
      .all(scriptId, p.size, p.offset) as ShowRow[];
    return pageContent(
      p,
      total,
      rows.map((r) => records.show(r, false)),
    );
  });

  api(app, ctx, '/script/cooperRankShow', ({ body, records }) => {
    const scriptId = int(body, 'script_id');
    const p = page(body);
    // One row per user: recordings used 2 and 5 times add up to 7 and rank above a single one used
    // 6 times. Recordings without a show don't count, and the highest show_id stands for the
    // user's work.
    const all = db
      .prepare(
        `select user_id, sum(times) as times, max(show_id) as show_id from records
         where script_id = ? and show_id is not null group by user_id order by times desc, user_id`,
      )
      .all(scriptId) as { user_id: number; times: number; show_id: number }[];
    // Paging happens in memory because the total is the number of groups; user and show lookups
    // then run just for the slice.
    const items = all.slice(p.offset, p.offset + p.size).map((r) => {
      const u = records.userRow(r.user_id);
      const show = records.showRow(r.show_id);
      return {
        show_id: r.show_id,
        record_times: r.times,
        user_id: r.user_id,
        user_sex: u?.sex ?? 0,
        user_name: u?.name ?? '',
        user_icon: u ? records.link(u.icon_key) : '',
        user_sound: '',
        show: show ? records.show(show, false) : null,
      };
    });
    return pageContent(p, all.length, items);
  });

  api(app, ctx, '/script/getOpponent', ({ body, records }) => {
    const scriptId = int(body, 'script_id');
    const roleId = int(body, 'role_id');
    const showId = optInt(body, 'show_id');
    const p = page(body);
    const where = [
      'r.script_id = ?',
      'r.role_id != ?',
      'exists (select 1 from phase_sounds ps where ps.record_id = r.id)',
    ];
    // showId is bound after these, as its placeholder sits in the order by clause. "is" compares
    // null without yielding null, and the extra "is not null" keeps a missing show_id from lifting
    // recordings that have no show to the top.
    const args: unknown[] = [scriptId, roleId];
    // a performance started from a show offers that show's recording first
    const rows = db
      .prepare(
        `select r.* from records r where ${where.join(' and ')}
         order by (r.show_id is ? and r.show_id is not null) desc, r.times desc, r.created desc, r.id desc`,
      )
      .all(...args, showId) as {
      id: number;
      show_id: number | null;
      times: number;
      score: number;
      user_id: number;
      role_id: number;
    }[];
    return pageContent(
      p,
      rows.length,
      rows.slice(p.offset, p.offset + p.size).map((r) => partner(records, r)),
    );
  });

  api(app, ctx, '/script/getRecordInfo', ({ body, records }) => {
    const recordId = int(body, 'record_id');
    // Tells an unknown recording, which is an error, from one without line sounds, which returns
    // an empty list.
    if (!db.prepare('select 1 from records where id = ?').get(recordId)) fail('录音不存在');
    return phaseSounds(records, recordId);
  });

  api(app, ctx, '/script/deleteScript', ({ body, userId }) => {
    const id = int(body, 'script_id');
    const row = db.prepare('select author_id from scripts where id = ? and deleted = 0').get(id) as
      { author_id: number } | undefined;
    // The next line dereferences row, so fail must throw here. A script already deleted counts as
    // missing too.
    if (!row) fail('剧本不存在或已删除');
    if (row!.author_id !== userId) fail('只能删除自己的剧本', 403);
    db.prepare('update scripts set deleted = 1 where id = ?').run(id);
    return null;
  });
}
