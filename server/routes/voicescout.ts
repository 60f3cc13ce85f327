/*
 * Lets users vote for scripts and shows, with a weekly allowance and a badge earned by voting. The
 * votes table is the state behind it: remaining tickets, totals and badge score are counted from
 * it on request, so there is no counter to reset or keep in step. The target type in the body
 * decides whether a work is looked up as a script or as a show, and it is stored with the vote
 * because ids alone don't tell the two apart.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { api, type ServerContext } from '../lib/context';
import { fail, Reply } from '../lib/envelope';
import { int, page, text } from '../lib/params';
import type { Records } from '../lib/records';
import { weekStart } from '../lib/time';

/** Votes each user may cast per week (weeks begin on Monday, local time). */
export const WEEKLY_TICKETS = 3;
/**
 * The index is the level and the value the lowest score for it. Steps must ascend, because the
 * level search in the stats keeps the last one reached.
 */
const BADGE_STEPS = [0, 30, 100, 300, 1000];

/**
 * These strings are also the values stored in votes.target_type, so renaming one would cut
 * existing votes off from the queries.
 */
type Target = 'SCRIPT' | 'SHOW';

/**
 * Accepts just the two exact spellings, in capitals; anything else ends the request through fail.
 */
function target(body: Record<string, unknown>): Target {
  const t = text(body, 'target_type');
  if (t !== 'SCRIPT' && t !== 'SHOW') fail('参数错误: target_type');
  return t as Target;
}

/** Owner and featured flag of a work, or undefined when it does not exist. */
function work(records: Records, type: Target, id: number): { owner: number; featured: boolean } | undefined {
  // Either of two flags makes a work featured: essence or daily_pick for a script, elite or ear
  // for a show. A missing row passes through as undefined.
  if (type === 'SCRIPT') {
    const s = records.scriptRow(id);
    return s && { owner: s.author_id, featured: s.essence === 1 || s.daily_pick === 1 };
  }
  const s = records.showRow(id);
  return s && { owner: s.user_id, featured: s.elite === 1 || s.ear === 1 };
}

export function registerVoiceScout(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  // Scripts and shows draw on the same allowance: one vote for each since weekStart leaves 3 - 2 =
  // 1. The floor of 0 keeps a surplus of votes from showing as a negative number.
  const ticketsLeft = (userId: number, now: number) =>
    Math.max(
      0,
      WEEKLY_TICKETS -
        (
          db
            .prepare('select count(*) as n from votes where user_id = ? and created >= ?')
            .get(userId, weekStart(now)) as { n: number }
        ).n,
    );

  api(app, ctx, '/v2/voicescout/vote/status', ({ body, userId, records, now }) => {
    const type = target(body);
    const id = int(body, 'target_id');
    const w = work(records, type, id);
    const voted = !!db
      .prepare('select 1 from votes where user_id = ? and target_type = ? and target_id = ?')
      .get(userId, type, id);
    const total = (
      db.prepare('select count(*) as n from votes where target_type = ? and target_id = ?').get(type, id) as {
        n: number;
      }
    ).n;
    // The order of tests matters: a missing or own work gives 'CANNOT_VOTE' before anything else
    // is considered. 'NORMAL' also covers a featured work the user hasn't voted for, and it says
    // nothing about tickets, which are reported separately.
    const status =
      !w || w.owner === userId
        ? 'CANNOT_VOTE'
        : voted
          ? w.featured
            ? 'VOTED_AND_FEATURED'
            : 'VOTED'
          : 'NORMAL';
    return {
      has_voted: voted,
      total_votes: total,
      available_tickets: ticketsLeft(userId, now),
      vote_status: status,
    };
  });

  api(app, ctx, '/v2/voicescout/vote/submit', ({ body, userId, records, now }) => {
    const type = target(body);
    const id = int(body, 'target_id');
    const w = work(records, type, id) ?? fail('作品不存在');
    if (w.owner === userId) fail('不能给自己的作品投票');
    // There is no time condition here, so a user gets one vote per work for good, not one per
    // week.
    if (
      db
        .prepare('select 1 from votes where user_id = ? and target_type = ? and target_id = ?')
        .get(userId, type, id)
    )
      fail('已经投过票了');
    // Must come before the insert, since the new vote itself uses up a ticket.
    if (ticketsLeft(userId, now) < 1) fail('本周的票已用完');
    const uid = randomUUID();
    db.prepare(
      'insert into votes (uid, user_id, target_type, target_id, created) values (?, ?, ?, ?, ?)',
    ).run(uid, userId, type, id, now);
    // Counted again after the insert, so the message includes this vote: the first one of a week
    // reports 2 left.
    return new Reply({ vote_id: uid, message: `投票成功，本周还剩${ticketsLeft(userId, now)}票` });
  });

  api(app, ctx, '/v2/voicescout/vote/stats', ({ userId, records }) => {
    const votes = db.prepare('select target_type, target_id from votes where user_id = ?').all(userId) as {
      target_type: Target;
      target_id: number;
    }[];
    let daily = 0;
    let ear = 0;
    let essence = 0;
    // Flags are read as they stand now, so a work featured after the vote still counts. A script
    // with both flags raises two counters, and essence gathers script essence and show elite
    // alike.
    for (const v of votes) {
      if (v.target_type === 'SCRIPT') {
        const s = records.scriptRow(v.target_id);
        if (s?.daily_pick) daily++;
        if (s?.essence) essence++;
      } else {
        const s = records.showRow(v.target_id);
        if (s?.ear) ear++;
        if (s?.elite) essence++;
      }
    }
    // Four votes, one of them for a script with both flags, give 4 * 10 + 2 * 20 = 80. That
    // reaches level 1 (30) but not level 2 (100), leaving 20 to go.
    const score = votes.length * 10 + (daily + ear + essence) * 20;
    let level = 0;
    for (let i = 1; i < BADGE_STEPS.length; i++) if (score >= BADGE_STEPS[i]) level = i;
    // At the top level next stays on the same step, so next_level equals current_level and the
    // remaining score is clamped to 0.
    const next = Math.min(level + 1, BADGE_STEPS.length - 1);
    return {
      daily_chat_script_count: daily,
      ear_pregnancy_show_count: ear,
      total_essence_count: essence,
      voted_show_count: votes.filter((v) => v.target_type === 'SHOW').length,
      voted_script_count: votes.filter((v) => v.target_type === 'SCRIPT').length,
      scout_badge: {
        current_score: score,
        current_level: level,
        next_level: next,
        next_level_score: BADGE_STEPS[next],
        score_to_next_level: Math.max(0, BADGE_STEPS[next] - score),
        medal_url: records.webPage('scout_badge'),
        medal_icon_url: records.link('medal-scout.png'),
      },
    };
  });

  api(app, ctx, '/v2/voicescout/vote/list', ({ body, userId, records }) => {
    const type = target(body);
    const p = page(body);
    const rows = db
      .prepare(
        'select target_id, created from votes where user_id = ? and target_type = ? order by created desc, uid limit ? offset ?',
      )
      .all(userId, type, p.size, p.offset) as { target_id: number; created: number }[];
    // Counts the votes of all users for a work, not just the caller's, and runs once per listed
    // item.
    const totalVotes = (id: number) =>
      (
        db
          .prepare('select count(*) as n from votes where target_type = ? and target_id = ?')
          .get(type, id) as { n: number }
      ).n;
    // Only the list matching the requested type is filled; the other goes out as an empty array,
    // so the response keeps one shape.
    const script_list: unknown[] = [];
    const show_list: unknown[] = [];
    for (const v of rows) {
      if (type === 'SCRIPT') {
        const s = records.scriptRow(v.target_id);
        // A vote whose work can't be found is skipped after paging, so a page may hold fewer items
        // than p.size without being the last.
        if (!s) continue;
        const author = records.userRow(s.author_id);
        script_list.push({
          total_votes: totalVotes(s.id),
          script_cover_url: records.link(s.cover_key),
          script_id: s.id,
          script_name: s.name,
          script_intro: s.intro,
          author_id: s.author_id,
          author_icon_url: author ? records.link(author.icon_key) : '',
          member_info: records.memberInfo(author),
          member_benefits: records.memberBenefits(author),
          vote_time: v.created,
          script_essence: s.essence,
          is_daily_pick: s.daily_pick === 1,
        });
      } else {
        const s = records.showRow(v.target_id);
        if (!s) continue;
        // Supplies the values that aren't taken from the row directly: cover URL, script name,
        // essence mark and the list of performers.
        const full = records.show(s, false);
        const users = (full.users as { user_id: number }[]).map((u) => {
          const row = records.userRow(u.user_id);
          // user_icon carries the stored key, while user_icon_url carries the link built from it;
          // both are empty for a missing user.
          return {
            user_id: u.user_id,
            user_icon: row?.icon_key ?? '',
            user_icon_url: row ? records.link(row.icon_key) : '',
            member_info: records.memberInfo(row),
            member_benefits: records.memberBenefits(row),
          };
        });
        show_list.push({
          total_votes: totalVotes(s.id),
          show_id: s.id,
          show_intro: s.intro,
          show_cover_url: full.show_cover_url,
          script_name: full.script_name,
          script_id: s.script_id,
          users,
          vote_time: v.created,
          show_script_essence: full.show_script_essence,
          is_ear_pregnancy: s.ear === 1,
        });
      }
    }
    return { show_list, script_list };
  });
}
