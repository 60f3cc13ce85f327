/*
 * Answers the read-only requests by which a client finds content: advertisements for a position, a
 * topic with its items, and a search over scripts, users or shows. Each handler selects rows from
 * the shared database and shapes them for the client, mostly through the records helper.
 * Advertisements and search results are paged: one query counts all matches, a second fetches the
 * page, and pageContent() joins the two. Both queries must keep the same condition, or the total
 * won't fit the pages.
 */
import type { FastifyInstance } from 'fastify';

import { api, type ServerContext } from '../lib/context';
import { fail } from '../lib/envelope';
import { int, optInt, page, pageContent, text } from '../lib/params';
import type { ScriptRow, ShowRow } from '../lib/records';

export function registerDiscovery(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  api(app, ctx, '/adv/list', ({ body, records }) => {
    // A missing position, or one that isn't text, falls back to the banner position instead of
    // failing.
    const position = typeof body.position === 'string' ? body.position : 'banner';
    const p = page(body, 5);
    const total = (
      db.prepare('select count(*) as n from advs where position = ?').get(position) as { n: number }
    ).n;
    // The idx column sets the order of display. In the rows below, a resource "/a" of type url
    // gets the server's base address in front, while a full address or another type passes
    // unchanged.
    const rows = db
      .prepare('select * from advs where position = ? order by idx limit ? offset ?')
      .all(position, p.size, p.offset) as {
      id: number;
      idx: number;
      name: string;
      position: string;
      icon_key: string;
      adv_type: string;
      resource: string;
    }[];
    return pageContent(
      p,
      total,
      rows.map((a) => ({
        adv_id: a.id,
        adv_name: a.name,
        adv_index: a.idx,
        // a web address stored as a path is one of this server's pages
        adv_data: {
          adv_type: a.adv_type,
          adv_resource:
            a.adv_type === 'url' && a.resource.startsWith('/') ? `${records.base}${a.resource}` : a.resource,
        },
        adv_position: a.position,
        adv_icon_url: records.link(a.icon_key),
      })),
    );
  });

  api(app, ctx, '/special/info', ({ body, records }) => {
    const id = int(body, 'special_id');
    const sort = optInt(body, 'sort') ?? 1;
    const s = db.prepare('select * from specials where id = ?').get(id) as
      { id: number; name: string; intro: string; type: string; icon_key: string; items: string } | undefined;
    // The s! further down relies on fail() not returning; the compiler doesn't conclude that by
    // itself.
    if (!s) fail('专题不存在');
    // The column holds a JSON array of ids. An id whose row can't be found is dropped, so the list
    // may be shorter than the array.
    const ids = JSON.parse(s!.items) as number[];
    // topics of other kinds exist on the server, the client declines them
    const items =
      s!.type === 'script'
        ? ids
            .map((i) => records.scriptRow(i))
            .filter((r): r is ScriptRow => !!r)
            .map((r) => records.script(r, false))
        : s!.type === 'show'
          ? ids
              .map((i) => records.showRow(i))
              .filter((r): r is ShowRow => !!r)
              .map((r) => records.show(r, false))
          : [];
    // A topic holds one kind of item, so each ?? picks the script field or else the show field.
    // Sort 2 is by praise, 3 by comments, and any other value by time. A show's time is text whose
    // space becomes "T" for Date.parse; dividing by 1000 turns milliseconds into seconds.
    const key = (x: Record<string, unknown>) =>
      sort === 2
        ? Number(x.script_praise ?? x.show_praise)
        : sort === 3
          ? Number(x.script_comment ?? x.show_comment)
          : Number(x.script_add_time ?? Date.parse(String(x.show_add_time).replace(' ', 'T')) / 1000);
    // Highest first. The sort is stable, so items with equal values keep the order of the topic's
    // own list.
    items.sort((a, b) => key(b) - key(a));
    return {
      special_id: s!.id,
      special_name: s!.name,
      special_intro: s!.intro,
      special_type: s!.type,
      special_icon_url: records.link(s!.icon_key),
      item_list: items,
    };
  });

  api(app, ctx, '/v2/search/global', ({ body, records }) => {
    const type = int(body, 'search_type');
    const keyword = text(body, 'keyword').trim();
    const p = page(body);
    // Escapes the wildcards so they match as plain characters: "50%" becomes "%50\%%", which finds
    // a literal "50%". Each LIKE below needs its escape clause for this to work.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    if (type === 1) {
      // The number must equal the whole keyword, while name and intro may contain it. The brackets
      // are needed because "and" binds tighter than "or"; without them deleted scripts could
      // match.
      const where =
        "deleted = 0 and status = 1 and (name like ? escape '\\' or intro like ? escape '\\' or num = ?)";
      const total = (
        db.prepare(`select count(*) as n from scripts where ${where}`).get(like, like, keyword) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(`select * from scripts where ${where} order by add_time desc limit ? offset ?`)
        .all(like, like, keyword, p.size, p.offset) as ScriptRow[];
      return pageContent(
        p,
        total,
        rows.map((r) => records.script(r, false)),
        'script_list',
      );
    }
    if (type === 2) {
      const where = "name like ? escape '\\'";
      const total = (db.prepare(`select count(*) as n from users where ${where}`).get(like) as { n: number })
        .n;
      // Only the ids are read, as records.userInfo() builds each entry. Ordering by id gives the
      // pages a fixed sequence.
      const rows = db
        .prepare(`select id from users where ${where} order by id limit ? offset ?`)
        .all(like, p.size, p.offset) as { id: number }[];
      return pageContent(
        p,
        total,
        rows.map((r) => records.userInfo(r.id)),
        'user_list',
      );
    }
    if (type === 3) {
      // The name searched is that of the script a show belongs to, hence the join; a show without
      // a script row isn't found. Selecting s.* keeps the script's columns of the same name out of
      // the result.
      const where =
        "s.deleted = 0 and (sc.name like ? escape '\\' or s.intro like ? escape '\\' or s.num = ?)";
      const from = 'from shows s join scripts sc on sc.id = s.script_id';
      const total = (
        db.prepare(`select count(*) as n ${from} where ${where}`).get(like, like, keyword) as { n: number }
      ).n;
      const rows = db
        .prepare(`select s.* ${from} where ${where} order by s.add_time desc limit ? offset ?`)
        .all(like, like, keyword, p.size, p.offset) as ShowRow[];
      return pageContent(
        p,
        total,
        rows.map((r) => records.show(r, false)),
        'show_list',
      );
    }
    return fail('参数错误: search_type');
  });
}
