/*
 * Serves shows: reading one, listing, deleting and publishing. Publishing checks the form fields
 * and the uploaded object keys first, then writes the show, its performers, a recording and the
 * line sounds in one transaction, and tells the partner afterwards. The recording it creates can
 * serve as partner_record_id for a later show, whose publication raises that recording's use
 * count.
 */
import type { FastifyInstance } from 'fastify';

import { api, type ServerContext } from '../lib/context';
import { fail } from '../lib/envelope';
import { notifyUser } from '../lib/notify';
import { validObjectKey } from '../lib/oss';
import { int, intValue, optInt, optText, page, pageContent } from '../lib/params';
import type { ShowRow } from '../lib/records';
import { audioDurationMs } from '../media/audio';

/**
 * The type steers publishing: 'all' gives the publisher every role, 'cooperation' fills the other
 * roles with the partner of an existing recording, and 'seekCooperation' stores just the
 * publisher's own role.
 */
const PERFORM_TYPES = ['all', 'cooperation', 'seekCooperation'] as const;
type PerformType = (typeof PERFORM_TYPES)[number];

/**
 * Describes parsed JSON by a cast alone, so pushShowNew checks index and file keys at run time.
 * index is the zero-based position of a line in the script, and sound_duration is in seconds.
 */
interface PublishedLine {
  index: number;
  image?: string;
  sound?: string;
  sound_duration?: number;
}

/**
 * Derives the public number from the row id, so distinct ids give distinct numbers: id 42 becomes
 * "80000042".
 */
export function showNumber(id: number): string {
  return String(80000000 + id);
}

/** Reads the text fields of a multipart form; publishing sends no files. */
async function formFields(
  parts: AsyncIterableIterator<{ type: string; fieldname: string; value?: unknown }>,
) {
  // When a field name is repeated, the last value wins.
  const fields: Record<string, string> = {};
  for await (const part of parts)
    if (part.type === 'field') fields[part.fieldname] = String(part.value ?? '');
  return fields;
}

export function registerShow(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  api(app, ctx, '/show/detailShow', ({ body, records }) => {
    const num = optText(body, 'show_num');
    // A non-empty show_num takes precedence, and show_id is then not read at all.
    const row = num
      ? (db.prepare('select * from shows where num = ? and deleted = 0').get(num.trim()) as
          ShowRow | undefined)
      : records.showRow(int(body, 'show_id'));
    if (!row) fail('作品不存在或已删除');
    // The row was read before this update, so the response adds the same 1 by hand: a stored 9
    // becomes 10 in both places.
    db.prepare('update shows set listen = listen + 1 where id = ?').run(row!.id);
    return records.show({ ...row!, listen: row!.listen + 1 }, true);
  });

  api(app, ctx, '/show/listShow', ({ body, userId, records }) => {
    const p = page(body);
    // The default -1 adds no condition beyond deleted = 0, so shows of every type and user are
    // listed.
    const cooper = optInt(body, 'cooper') ?? -1;
    const user = optInt(body, 'user_id');
    const where = ['s.deleted = 0'];
    const args: unknown[] = [];
    // a user's own shows and his calls for cooperation are two separate tabs
    if (cooper === 1) where.push("s.type = 'seekCooperation'");
    if (cooper === 0) where.push("s.type != 'seekCooperation'");
    // Tab 0 is tied to a person, the given user or else the caller. Tab 1 without user_id stays
    // open and lists everybody's calls for cooperation.
    if (cooper === 0 || (cooper === 1 && user !== null)) {
      where.push(
        '(s.user_id = ? or exists (select 1 from show_users su where su.show_id = s.id and su.user_id = ?))',
      );
      // Bound twice, once for the publisher test and once for the performer test. Using exists
      // instead of a join keeps a show single when the user plays several of its roles.
      args.push(user ?? userId, user ?? userId);
    }
    const total = (
      db.prepare(`select count(*) as n from shows s where ${where.join(' and ')}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `select s.* from shows s where ${where.join(' and ')} order by s.add_time desc, s.id desc limit ? offset ?`,
      )
      .all(...args, p.size, p.offset) as ShowRow[];
    return pageContent(
      p,
      total,
      rows.map((r) => records.show(r, false)),
    );
  });

  api(app, ctx, '/show/delShow', ({ body, userId }) => {
    const id = int(body, 'show_id');
    const row = db.prepare('select user_id from shows where id = ? and deleted = 0').get(id) as
      { user_id: number } | undefined;
    if (!row) fail('作品不存在或已删除');
    // Only the publisher may delete; another performer of the show gets the 403. The show's
    // recording and line rows stay in place.
    if (row!.user_id !== userId) fail('只能删除自己的作品', 403);
    db.prepare('update shows set deleted = 1 where id = ?').run(id);
    return null;
  });

  api(app, ctx, '/show/pushShowNew', async ({ req, userId, records, now }) => {
    if (!req.isMultipart()) fail('请以表单提交');
    const f = await formFields(req.parts() as never);
    const num = (key: string) => intValue(f[key] ?? '', key);
    const scriptId = num('script_id');
    const script = records.scriptRow(scriptId) ?? fail('剧本不存在或已删除');
    const type = f.type as PerformType;
    if (!PERFORM_TYPES.includes(type)) fail('参数错误: type');
    const roleId = num('role_id');
    const roles = db.prepare('select id from roles where script_id = ? order by idx').all(scriptId) as {
      id: number;
    }[];
    // For 'all' the given role isn't matched against the script, since performers are then taken
    // from the whole role list.
    if (type !== 'all' && !roles.some((r) => r.id === roleId)) fail('角色不存在');
    // Stays undefined unless the type is 'cooperation', and the later partner steps hinge on that.
    // The recording must belong to the same script, otherwise its lines wouldn't fit this one.
    let partner: { id: number; user_id: number; script_id: number } | undefined;
    if (type === 'cooperation') {
      partner = db
        .prepare('select id, user_id, script_id from records where id = ?')
        .get(num('partner_record_id')) as typeof partner | undefined;
      if (!partner || partner.script_id !== scriptId) fail('合作录音不存在');
    }
    const mixKey = f.mix_audio ?? '';
    if (!validObjectKey(mixKey) || !ctx.store.exists(mixKey)) fail('混音文件未上传');
    const mixMs = num('mix_audio_duration');
    if (mixMs <= 0) fail('参数错误: mix_audio_duration');
    let lines: PublishedLine[];
    // A missing field counts as an empty list. The throw for a non-array lands in the same catch
    // as malformed JSON, so both get the same answer.
    try {
      lines = JSON.parse(f.dialogues ?? '[]') as PublishedLine[];
      if (!Array.isArray(lines)) throw new Error('not a list');
    } catch {
      return fail('参数错误: dialogues');
    }
    const lineCount = roles.length
      ? (db.prepare('select count(*) as n from dialogues where script_id = ?').get(scriptId) as { n: number })
          .n
      : 0;
    // Checked before anything is written, because index later selects from dialogueIds: with 12
    // lines, 0 to 11 pass and 12 is rejected. An absent, null or empty key means no file was
    // supplied; other keys must exist in the store.
    for (const line of lines) {
      if (!Number.isInteger(line.index) || line.index < 0 || line.index >= lineCount)
        fail('参数错误: dialogues');
      for (const key of [line.image, line.sound])
        if (
          key !== undefined &&
          key !== null &&
          key !== '' &&
          (!validObjectKey(key) || !ctx.store.exists(key))
        )
          fail(`文件未上传: ${key}`);
    }
    // Entries that aren't numbers are dropped and the rest rounded: "80, 60.4, x" becomes [80,
    // 60].
    const vols = (f.volumes ?? '')
      .split(',')
      .map((v) => Number(v.trim()))
      .filter((v) => Number.isFinite(v))
      .map((v) => Math.round(v));
    const dialogueIds = (
      db.prepare('select id from dialogues where script_id = ? order by idx').all(scriptId) as {
        id: number;
      }[]
    ).map((d) => d.id);
    // The trailing () runs the transaction at once. A throw inside undoes all its inserts and
    // updates, so no show remains without its recording or performers.
    const showId = db.transaction(() => {
      // Takes the first image in the order the lines were sent, which need not be script order.
      const cover = lines.find((l) => l.image)?.image ?? '';
      const info = db
        .prepare(
          `insert into shows (num, script_id, user_id, type, role_id, partner_record_id, intro, mix_key, mix_ms, display, vols, cover_key, add_time)
           values ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          scriptId,
          userId,
          type,
          roleId,
          partner?.id ?? 0,
          f.show_intro ?? '',
          mixKey,
          mixMs,
          f.show_dialogues_display || null,
          JSON.stringify(vols),
          cover,
          now,
        );
      const id = Number(info.lastInsertRowid);
      // The number depends on the id, which exists only after the insert; that is why the row
      // starts with an empty num.
      db.prepare('update shows set num = ? where id = ?').run(showNumber(id), id);
      const performers =
        type === 'all' ? roles.map((r) => ({ role: r.id, user: userId })) : [{ role: roleId, user: userId }];
      // With roles 5, 6 and 7 and the publisher on 6, the partner gets 5 and 7, and the publisher
      // comes first in idx order.
      if (partner)
        for (const r of roles) if (r.id !== roleId) performers.push({ role: r.id, user: partner.user_id });
      performers.forEach((p, i) =>
        db
          .prepare('insert into show_users (show_id, role_id, user_id, idx) values (?, ?, ?, ?)')
          .run(id, p.role, p.user, i),
      );
      // Show and recording point at each other, so the recording is inserted with the show id and
      // the show is updated afterwards. Role 0 marks a recording that covers every role.
      const record = db
        .prepare('insert into records (script_id, role_id, user_id, show_id, created) values (?, ?, ?, ?, ?)')
        .run(scriptId, type === 'all' ? 0 : roleId, userId, id, now);
      const recordId = Number(record.lastInsertRowid);
      db.prepare('update shows set record_id = ? where id = ?').run(recordId, id);
      for (const line of lines) {
        let soundMs = 0;
        if (line.sound) {
          // The form value is used only when measuring yields null or undefined; a measured 0
          // stands. A sent 3.7 then becomes 3000 ms, and negative or non-numeric values become 0.
          const bytes = ctx.store.read(ctx.store.bucket, line.sound);
          // the form gives whole seconds; the stored length is measured when the file can be read
          soundMs =
            (bytes && audioDurationMs(bytes)) ??
            Math.max(0, Math.trunc(Number(line.sound_duration) || 0)) * 1000;
          db.prepare(
            'insert or replace into phase_sounds (record_id, dialogue_id, idx, sound_key, duration_ms) values (?, ?, ?, ?, ?)',
          ).run(recordId, dialogueIds[line.index], line.index, line.sound, soundMs);
        }
        // Written even for a line without sound, so its image is kept; the empty sound_key marks
        // the gap that the partner's sound may fill below.
        db.prepare(
          'insert or replace into show_lines (show_id, idx, image_key, sound_key, sound_ms) values (?, ?, ?, ?, ?)',
        ).run(id, line.index, line.image ?? '', line.sound ?? '', soundMs);
      }
      if (partner) {
        db.prepare('update records set times = times + 1 where id = ?').run(partner.id);
        // the partner's recorded lines belong to the show as well
        db.prepare(
          `insert into show_lines (show_id, idx, sound_key, sound_ms)
           select ?, idx, sound_key, duration_ms from phase_sounds where record_id = ? and true
           on conflict (show_id, idx) do update set sound_key = excluded.sound_key, sound_ms = excluded.sound_ms
           where show_lines.sound_key = ''`,
        ).run(id, partner.id);
      }
      return id;
    })();
    // Runs after the commit, so a publication that was rolled back notifies nobody.
    if (partner)
      notifyUser(ctx, records, partner.user_id, userId, {
        notify_type: 'interactive',
        content: `与你合作了《${script.name}》`,
        navigate_type: 'show',
        navigate_target_id: showId,
        route_navigation: { routeName: '/show/detail', arguments: { showId } },
      });
    return records.show(records.showRow(showId)!, true);
  });
}
