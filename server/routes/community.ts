/*
 * Registers the HTTP endpoints for comments, follows, collections, flower gifts, reports and
 * feedback. Handlers read and check their input first and call fail to refuse it; the lines after
 * a check rely on fail not returning. They then run SQL on the shared ctx.db and return plain data
 * or a Reply with its own message. A comment, a new follow or a gift is written before notifyUser
 * is called, so refused input notifies nobody. The item helper both proves that a target exists
 * and supplies the owner and cover used in those notifications.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { api, type ServerContext } from '../lib/context';
import { fail, Reply } from '../lib/envelope';
import { notifyUser } from '../lib/notify';
import { int, intValue, optInt, page, pageContent, text } from '../lib/params';
import type { Records } from '../lib/records';
import { formatDateTime } from '../lib/time';

/**
 * The comments table stores these words, while collections and flowers store 1 for a script and 2
 * for a show, so handlers using the numbers convert them before calling item.
 */
type ItemKind = 'script' | 'show';

/**
 * Counted in code points, because the check spreads the string: an emoji stored as a surrogate
 * pair counts as one, not two.
 */
const MAX_COMMENT = 500;
const MAX_REPORT = 500;
/**
 * Further images are dropped without an error; the report itself still goes through.
 */
const MAX_REPORT_FILES = 3;
const REPORT_TYPES = ['script', 'show', 'script_comment', 'show_comment'];

/** A stored report file as `/dev/reports` lists it. */
interface ReportFile {
  /**
   * The filename as the client sent it; only the copy inside key is cleaned.
   */
  name: string;
  key: string;
  size: number;
  content_type: string;
  sha256: string;
}

/**
 * Stores one upload and returns the metadata that ends up as JSON in reports.files. The index is
 * the number of files already kept, which separates same-named files of one request. User 7
 * sending "my cat.png" first at 1700000000 gets the key report-7-1700000000-0-my_cat.png.
 */
function storeReportFile(
  ctx: ServerContext,
  userId: number,
  now: number,
  index: number,
  filename: string,
  mimetype: string,
  bytes: Buffer,
): ReportFile {
  // Cutting from the end keeps the extension of a long name. Each UTF-16 unit outside the set
  // becomes one underscore, so "截图.png" turns into "__.png".
  const safe = (filename || 'file').replace(/[^A-Za-z0-9._-]/g, '_').slice(-80);
  // the reporter in the key: two reports in one second must not overwrite each other's files
  const key = `report-${userId}-${now}-${index}-${safe}`;
  const contentType = mimetype || 'application/octet-stream';
  ctx.store.put(ctx.store.bucket, key, bytes, contentType, now);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { name: filename, key, size: bytes.length, content_type: contentType, sha256 };
}

interface CommentRow {
  id: number;
  item_type: ItemKind;
  item_id: number;
  user_id: number;
  /**
   * Holds -1 for a top-level comment, otherwise the id of the comment replied to.
   */
  parent_id: number;
  to_user_id: number | null;
  content: string;
  add_time: number;
}

/** `Comment`, 16 keys. */
function comment(records: Records, c: CommentRow) {
  // An author who can't be found gives an empty name and icon and sex 0, so one such row does not
  // break the whole list.
  const u = records.userRow(c.user_id);
  // Null, 0 and an id with no user all end the same way: zero or empty to_ fields and null member
  // fields.
  const to = c.to_user_id ? records.userRow(c.to_user_id) : undefined;
  return {
    comment_id: c.id,
    comment_parent_id: c.parent_id,
    comment_content: c.content,
    comment_add_time: formatDateTime(c.add_time),
    user_id: c.user_id,
    user_name: u?.name ?? '',
    user_icon: u ? records.link(u.icon_key) : '',
    user_sex: u?.sex ?? 0,
    to_user_id: to?.id ?? 0,
    to_user_name: to?.name ?? '',
    to_user_icon: to ? records.link(to.icon_key) : '',
    to_user_sex: to?.sex ?? 0,
    member_info: records.memberInfo(u),
    member_benefits: records.memberBenefits(u),
    to_member_info: to ? records.memberInfo(to) : null,
    to_member_benefits: to ? records.memberBenefits(to) : null,
  };
}

/** Owner and cover of a commentable item, or undefined when it does not exist. */
function item(
  records: Records,
  kind: ItemKind,
  id: number,
): { owner: number; name: string; cover: string } | undefined {
  if (kind === 'script') {
    const s = records.scriptRow(id);
    return s && { owner: s.author_id, name: s.name, cover: s.cover_key };
  }
  const s = records.showRow(id);
  if (!s) return undefined;
  // The name always comes from the script, and so does the cover when the show's own cover_key is
  // empty. The query does not filter on deleted, so a show still resolves after its script is
  // flagged.
  const script = records.db.prepare('select name, cover_key from scripts where id = ?').get(s.script_id) as {
    name: string;
    cover_key: string;
  };
  return { owner: s.user_id, name: script.name, cover: s.cover_key || script.cover_key };
}

/**
 * The two statements must match: countSql binds the user id and returns n, while sql binds user
 * id, limit and offset in that order and returns id. The total counts follow rows, before ids
 * without user info are filtered out of the page.
 */
function userPage(
  records: Records,
  sql: string,
  countSql: string,
  userId: number,
  p: ReturnType<typeof page>,
) {
  const total = (records.db.prepare(countSql).get(userId) as { n: number }).n;
  const ids = records.db.prepare(sql).all(userId, p.size, p.offset) as { id: number }[];
  return pageContent(p, total, ids.map((r) => records.userInfo(r.id)).filter(Boolean));
}

export function registerCommunity(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  // Registers three routes per kind. For 'show' they are /comment/showCommentList,
  // /comment/discussShowComment and /comment/delShowComment, and the item id is read from show_id.
  for (const kind of ['script', 'show'] as const) {
    const Kind = kind === 'script' ? 'Script' : 'Show';
    const idKey = `${kind}_id`;

    api(app, ctx, `/comment/${kind}CommentList`, ({ body, records }) => {
      const id = int(body, idKey);
      const p = page(body);
      // Shared by the count and the page query so that the total and the listed rows follow the
      // same filter.
      const where = 'item_type = ? and item_id = ? and deleted = 0';
      const total = (
        db.prepare(`select count(*) as n from comments where ${where}`).get(kind, id) as { n: number }
      ).n;
      // The id breaks ties between comments of the same second; without it, rows could repeat or
      // go missing between pages.
      const rows = db
        .prepare(`select * from comments where ${where} order by add_time desc, id desc limit ? offset ?`)
        .all(kind, id, p.size, p.offset) as CommentRow[];
      return pageContent(
        p,
        total,
        rows.map((c) => comment(records, c)),
      );
    });

    api(app, ctx, `/comment/discuss${Kind}Comment`, ({ body, userId, records, now }) => {
      const content = text(body, 'comment_content');
      // Trimming is for this test only; the content is stored with its surrounding whitespace.
      if (!content.trim()) fail('评论内容不能为空');
      if ([...content].length > MAX_COMMENT) fail(`评论不能超过${MAX_COMMENT}字`);
      const itemId = int(body, idKey);
      const target =
        item(records, kind, itemId) ?? fail(kind === 'script' ? '剧本不存在或已删除' : '作品不存在或已删除');
      // A missing comment_id, 0 or a negative number all mean a top-level comment, and the insert
      // below writes -1 for each of them.
      const parentId = optInt(body, 'comment_id') ?? -1;
      let toUserId = optInt(body, 'to_user_id');
      if (parentId > 0) {
        // The parent must be undeleted and belong to the same item, so a reply can't join another
        // item's thread.
        const parent = db
          .prepare(
            'select user_id from comments where id = ? and item_type = ? and item_id = ? and deleted = 0',
          )
          .get(parentId, kind, itemId) as { user_id: number } | undefined;
        if (!parent) fail('回复的评论不存在');
        // An explicit to_user_id wins; the parent's author is only the default.
        toUserId ??= parent!.user_id;
      }
      // Runs after the default is filled in, so neither source can store the id of a user who does
      // not exist.
      if (toUserId !== null && !records.userRow(toUserId)) toUserId = null;
      const info = db
        .prepare(
          'insert into comments (item_type, item_id, user_id, parent_id, to_user_id, content, add_time) values (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(kind, itemId, userId, parentId > 0 ? parentId : -1, toUserId, content, now);
      const commentId = Number(info.lastInsertRowid);
      // With an addressee, the notification goes to that user instead of the item's owner; the
      // owner is told only when nobody is addressed.
      notifyUser(ctx, records, toUserId ?? target.owner, userId, {
        notify_type: 'comment',
        content,
        navigate_type: kind,
        navigate_target_id: itemId,
        navigate_target_image: target.cover,
        comment_id: commentId,
      });
      // Reads the new row back so the reply has the same shape as an entry of the comment list.
      return new Reply(
        comment(records, db.prepare('select * from comments where id = ?').get(commentId) as CommentRow),
        {
          msg: '评论成功',
        },
      );
    });

    api(app, ctx, `/comment/del${Kind}Comment`, ({ body, userId }) => {
      const id = int(body, 'comment_id');
      // Matching on the kind means a script comment can't be removed through the show route, or
      // the reverse.
      const row = db
        .prepare('select user_id from comments where id = ? and item_type = ? and deleted = 0')
        .get(id, kind) as { user_id: number } | undefined;
      if (!row) fail('评论不存在或已删除');
      if (row!.user_id !== userId) fail('只能删除自己的评论', 403);
      // The row stays and is only flagged. The list and the parent check skip flagged rows, but
      // replies to it remain listed with their parent_id unchanged.
      db.prepare('update comments set deleted = 1 where id = ?').run(id);
      return null;
    });
  }

  api(app, ctx, '/fans/followUser', ({ body, userId, records, now }) => {
    const target = int(body, 'user_id');
    if (target === userId) fail('不能关注自己');
    if (!records.userRow(target)) fail('用户不存在');
    const info = db
      .prepare('insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)')
      .run(userId, target, now);
    // When the insert is ignored, changes is 0: the first follow keeps its time, no second
    // notification goes out, and the caller still gets the success message.
    if (info.changes > 0)
      notifyUser(ctx, records, target, userId, {
        notify_type: 'new_follower',
        content: '关注了你',
        navigate_type: 'user',
        navigate_target_id: userId,
      });
    return new Reply(null, { msg: '关注成功' });
  });

  api(app, ctx, '/fans/unfollowUser', ({ body, userId }) => {
    const target = int(body, 'user_id');
    if (target === userId) fail('不能取消关注自己');
    // Removing a follow that isn't there deletes nothing and still succeeds.
    db.prepare('delete from follows where follower_id = ? and followee_id = ?').run(userId, target);
    return new Reply(null, { msg: '已取消关注' });
  });

  api(app, ctx, '/fans/getFollowStatus', ({ body, records }) => {
    const raw = text(body, 'user_ids');
    // Blank entries are dropped, so "3, 5,," gives 3 and 5, and a list of nothing but commas gives
    // an empty result. The limit of 200 applies after this step.
    const ids = raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (ids.length > 200 || ids.some((s) => !/^\d+$/.test(s))) fail('参数错误: user_ids');
    // An unknown id gets a placeholder instead of being left out, so the answer has one entry per
    // requested id, in the same order.
    return ids
      .map((s) => intValue(s, 'user_ids'))
      .map((id) => records.userInfo(id) ?? { user_id: id, is_follow: 0 });
  });

  // The list belongs to the user named in the body, who need not be the caller. Filtering on
  // followee_id and returning follower_id gives the followers; the next route swaps the two
  // columns.
  api(app, ctx, '/fans/getFollowers', ({ body, records }) =>
    userPage(
      records,
      'select follower_id as id from follows where followee_id = ? order by created desc limit ? offset ?',
      'select count(*) as n from follows where followee_id = ?',
      int(body, 'user_id'),
      page(body),
    ),
  );

  api(app, ctx, '/fans/getFollowingUsers', ({ body, records }) =>
    userPage(
      records,
      'select followee_id as id from follows where follower_id = ? order by created desc limit ? offset ?',
      'select count(*) as n from follows where follower_id = ?',
      int(body, 'user_id'),
      page(body),
    ),
  );

  // Accepts 1 for a script and 2 for a show, the form kept in collections and flowers.
  const itemType = (body: Record<string, unknown>) => {
    const t = int(body, 'item_type');
    if (t !== 1 && t !== 2) fail('参数错误: item_type');
    return t as 1 | 2;
  };

  api(app, ctx, '/mform/add', ({ body, userId, records, now }) => {
    const t = itemType(body);
    const id = int(body, 'item_id');
    if (!item(records, t === 1 ? 'script' : 'show', id)) fail('收藏的内容不存在');
    db.prepare(
      'insert or ignore into collections (user_id, item_type, item_id, created) values (?, ?, ?, ?)',
    ).run(userId, t, id, now);
    return new Reply(null, { msg: '收藏成功' });
  });

  // Does not look the item up, so a collection entry can still be removed after its item was
  // deleted.
  api(app, ctx, '/mform/cancel', ({ body, userId }) => {
    db.prepare('delete from collections where user_id = ? and item_type = ? and item_id = ?').run(
      userId,
      itemType(body),
      int(body, 'item_id'),
    );
    return new Reply(null, { msg: '已取消收藏' });
  });

  api(app, ctx, '/mform/mformItemList', ({ body, userId, records }) => {
    const t = itemType(body);
    const p = page(body);
    // One of two fixed names, since a table name can't be bound as a parameter.
    const table = t === 1 ? 'scripts' : 'shows';
    // The inner join hides collected items that have been deleted, from the total as well as the
    // page, while their collection rows remain.
    const join = `from collections c join ${table} i on i.id = c.item_id and i.deleted = 0 where c.user_id = ? and c.item_type = ?`;
    const total = (db.prepare(`select count(*) as n ${join}`).get(userId, t) as { n: number }).n;
    const rows = db
      .prepare(`select i.* ${join} order by c.created desc limit ? offset ?`)
      .all(userId, t, p.size, p.offset);
    return pageContent(
      p,
      total,
      rows.map((r) => (t === 1 ? records.script(r as never, false) : records.show(r as never, false))),
    );
  });

  api(app, ctx, '/v2/deduct-praise-v2/sendPraise', ({ body, userId, records, now }) => {
    const t = itemType(body);
    const id = int(body, 'item_id');
    const number = int(body, 'flower_number');
    // Must come before the deduction: a negative number would pass the level check and the stock
    // test, and subtracting it would add flowers.
    if (number < 1) fail('鲜花数量错误');
    // the dialog caps a gift at the sender's level, but a typed count can bypass its clamp
    const level = records.userRow(userId)?.level ?? 0;
    if (number > level) fail(`当前等级每次最多送${level}朵鲜花`);
    const target = item(records, t === 1 ? 'script' : 'show', id) ?? fail('送花的内容不存在');
    // Deduction and gift record succeed or fail together: if the insert throws, the flowers are
    // given back.
    const sent = db.transaction(() => {
      // Tests and reduces the stock in one statement. With 5 flowers and a gift of 6 no row
      // matches, changes is 0 and the stock stays at 5.
      const stock = db
        .prepare('update users set flowers = flowers - ? where id = ? and flowers >= ?')
        .run(number, userId, number);
      if (stock.changes === 0) return false;
      db.prepare(
        'insert into flowers (item_type, item_id, user_id, number, add_time) values (?, ?, ?, ?, ?)',
      ).run(t, id, userId, number, now);
      return true;
    })();
    if (!sent) fail('鲜花不足');
    notifyUser(ctx, records, target.owner, userId, {
      notify_type: 'flower',
      content: `送了你${number}朵鲜花`,
      navigate_type: t === 1 ? 'script' : 'show',
      navigate_target_id: id,
      navigate_target_image: target.cover,
    });
    return new Reply(null, { msg: '送花成功' });
  });

  api(app, ctx, '/v2/deduct-praise-v2/ranking', ({ body, records }) => {
    const t = itemType(body);
    const id = int(body, 'item_id');
    const p = page(body);
    // Sums all gifts of one sender, so gifts of 3 and 4 rank as 7. Equal sums are ordered by the
    // most recent gift.
    const rows = db
      .prepare(
        `select user_id, sum(number) as total, max(add_time) as at from flowers where item_type = ? and item_id = ?
         group by user_id order by total desc, at desc limit ? offset ?`,
      )
      .all(t, id, p.size, p.offset) as { user_id: number; total: number; at: number }[];
    // Asked for separately, because rows holds just one page of senders.
    const total = records.flowerTotal(t, id);
    return {
      list: rows.map((r) => {
        const u = records.userRow(r.user_id);
        return {
          addTime: r.at,
          praiseTotal: r.total,
          userIconUrl: u ? records.link(u.icon_key) : '',
          userId: r.user_id,
          userName: u?.name ?? '',
          userSex: u?.sex ?? 0,
        };
      }),
      total,
    };
  });

  api(app, ctx, '/project/report', async ({ req, userId, now }) => {
    if (!req.isMultipart()) fail('请以表单提交');
    const fields: Record<string, string> = {};
    // every part's name in arrival order, so tests can check the form the client built
    const parts: string[] = [];
    const files: ReportFile[] = [];
    // Parts arrive as a stream in the client's order and a field may follow the files, so the
    // fields are checked only after the loop.
    for await (const part of req.parts()) {
      parts.push(part.fieldname);
      if (part.type === 'field') {
        // When a field is sent twice, the later value replaces the earlier one.
        fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      // Read even when the file is dropped on the next line, because the iterator does not move on
      // until a file part is consumed.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'report_image[]' || files.length >= MAX_REPORT_FILES) continue;
      files.push(storeReportFile(ctx, userId, now, files.length, part.filename, part.mimetype, bytes));
    }
    // A missing field is treated as an empty string, which fails this check and the digit check
    // below.
    if (!REPORT_TYPES.includes(fields.item_type ?? '')) fail('参数错误: item_type');
    if (!/^\d+$/.test(fields.item_id ?? '')) fail('参数错误: item_id');
    if ([...(fields.report_content ?? '')].length > MAX_REPORT) fail(`举报内容不能超过${MAX_REPORT}字`);
    db.prepare(
      'insert into reports (user_id, item_id, item_type, content, files, parts, created) values (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      userId,
      fields.item_id,
      fields.item_type,
      fields.report_content ?? '',
      JSON.stringify(files),
      JSON.stringify(parts),
      now,
    );
    return new Reply(null, { msg: '举报成功，我们会尽快处理' });
  });

  api(app, ctx, '/v2/user-feedback/submit', ({ body, userId, now }) => {
    const type = int(body, 'feedback_type');
    if (type < 1 || type > 4) fail('请选择问题类型');
    if (!text(body, 'content').trim()) fail('请描述你的问题');
    // May be left out, but an explicit null is refused because it is neither undefined nor an
    // array.
    const attachments = body.attachment_urls;
    if (
      attachments !== undefined &&
      (!Array.isArray(attachments) || attachments.some((a) => typeof a !== 'string'))
    )
      fail('参数错误: attachment_urls');
    // Keeps the whole body as JSON, including keys that are not checked above.
    db.prepare('insert into feedback (user_id, body, created) values (?, ?, ?)').run(
      userId,
      JSON.stringify(body),
      now,
    );
    return new Reply(null, { msg: '感谢你的反馈' });
  });
}
