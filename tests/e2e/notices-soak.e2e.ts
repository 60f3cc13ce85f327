/*
 * Sends bursts of numbered notices from several senders to one user while his stream is cut and
 * his page is killed, then compares what the page stored with what was sent. Each burst is sent in
 * the background as the loop drops and kills, and is awaited before the next one starts, so the
 * running total is settled when the next burst's size is worked out. The page is replaced after
 * each kill, and all pages share one browser profile, so stored notices outlive them. At the end
 * the rows are boiled down to figures that must show no loss, repeat or swap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchPersistent } from './harness/chromium';
import { killPage } from './harness/kill';
import { seededRandom, soakSize } from './harness/soak';
import { ownServerWithPage } from './harness/test-page';
import { injectNotice, logIn } from './pages/bridges/session';

// `npm run soak` runs the long version; the normal browser tests a short one.
const PLAN = soakSize(
  { notices: 1000, bursts: 20, drops: 20, kills: 5 },
  { notices: 100, bursts: 4, drops: 3, kills: 1 },
);
const SENDERS = [1, 2, 3];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openApp(context: BrowserContext, url: string, token: string, userId: number): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(url);
  // Loading the document does not by itself mean that the page's script has set its test handle,
  // so the handle is awaited before it is used.
  await tab.waitForFunction(() => window.noticesPage !== undefined);
  await tab.evaluate(([t, id]) => window.noticesPage!.start(t, id), [token, userId] as const);
  return tab;
}

interface Figures {
  sent: number;
  stored: number;
  distinct: number;
  duplicates: number;
  missing: number;
  outOfOrder: number;
}

/** Counts the stored notices by their id (the text after the marker) and checks each sender's order. */
function noticeFigures(
  sent: number,
  rows: readonly { sender: number | null; content: string | null }[],
): Figures {
  const seen = new Set<string>();
  const lastBySender = new Map<number | null, number>();
  let outOfOrder = 0;
  for (const { sender, content } of rows) {
    const id = content ?? '';
    // Only the first row of a repeated notice takes part in the order check; the repeat shows up
    // in the duplicates figure alone.
    if (seen.has(id)) continue;
    seen.add(id);
    const seq = Number(/#(\d+)$/.exec(id)?.[1]);
    // Numbers start at 1, so with 0 as the default a sender's first row is in order. Rows #1, #3,
    // #2 count one, as 2 is below 3; a gap is not counted here but lowers the distinct figure.
    if (seq < (lastBySender.get(sender) ?? 0)) outOfOrder++;
    lastBySender.set(sender, seq);
  }
  // Repeats and losses do not cancel out: 100 sent with 101 rows of 99 different texts gives 2
  // duplicates and 1 missing.
  return {
    sent,
    stored: rows.length,
    distinct: seen.size,
    duplicates: rows.length - seen.size,
    missing: sent - seen.size,
    outOfOrder,
  };
}

describe('notices through dropped streams and killed pages', () => {
  // A server of its own: the drops and the flood of notices reach no other test.
  const own = ownServerWithPage('pages/notices', 'notices-soak');

  it(
    `stores each of ${PLAN.notices} notices once, in order per sender, through ${PLAN.drops} drops and ${PLAN.kills} kills`,
    { timeout: PLAN.notices * 1_000 },
    async () => {
      const serverUrl = own.server.url;
      const { userId, easemobToken } = await logIn(serverUrl, 'plain');
      expect(userId).toBe(SEED_ACCOUNTS.plain.userId);
      const seed = Date.now() % 100_000;
      const next = seededRandom(seed);
      const marker = `soak-${seed}`;
      const perBurst = Math.ceil(PLAN.notices / PLAN.bursts);
      // Puts each kill in the middle of its share of the bursts: 5 kills in 20 bursts give bursts
      // 2, 6, 10, 14 and 18, and 1 kill in 4 gives burst 2. There must not be more kills than
      // bursts, or two would land on the same index and the set would merge them.
      const killAt = new Set(
        Array.from({ length: PLAN.kills }, (_, k) => Math.floor(((k + 0.5) * PLAN.bursts) / PLAN.kills)),
      );
      const profile = mkdtempSync(join(tmpdir(), 'velmor-notices-soak-'));
      const context = await launchPersistent(profile);
      let sent = 0;
      let drops = 0;
      let kills = 0;
      try {
        let tab = await openApp(context, own.site.url, easemobToken, userId);
        // These counters live outside the burst loop, so a sender's numbers keep rising from one
        // burst to the next.
        const seq = new Map(SENDERS.map((s) => [s, 0]));
        const openStreams = () =>
          own.dev<{ open: number; connects: number }>(`/dev/im/streams?user_id=${userId}`);

        const killAndReopen = async () => {
          await sleep(next() * 80);
          await killPage(context, tab);
          kills++;
          tab = await openApp(context, own.site.url, easemobToken, userId);
        };

        for (let burst = 0; burst < PLAN.bursts; burst++) {
          // The last burst takes only what is left, since the rounded-up burst size could
          // overshoot the total.
          const count = Math.min(perBurst, PLAN.notices - sent);
          // Each sender's notices go one after the other; the senders run side by side.
          const mine = SENDERS.map((sender, i) =>
            Array.from({ length: count }, (_, n) => n).filter((n) => n % SENDERS.length === i),
          );
          const sending = Promise.all(
            SENDERS.map(async (sender, i) => {
              for (const _ of mine[i]) {
                const n = seq.get(sender)! + 1;
                seq.set(sender, n);
                await injectNotice(serverUrl, userId, {
                  notify_type: 'system',
                  user_id: sender,
                  content: `${marker} s${sender} #${n}`,
                  time: '2026-12-21 12:00:00',
                });
                sent++;
              }
            }),
          );
          // Decided once and kept, because the kill itself raises the counter that this reads.
          const killFirst = killAt.has(burst) && kills % 2 === 0;
          if (killFirst) await killAndReopen();
          if (burst < PLAN.drops) {
            await sleep(10 + next() * 60);
            // Only a stream that is open can be cut.
            await expect.poll(async () => (await openStreams()).open, { timeout: 30_000 }).toBe(1);
            const { dropped } = await own.dev<{ dropped: number }>('/dev/im/drop', {
              user_id: userId,
              refuse_ms: Math.round(200 + next() * 1300),
            });
            drops += dropped;
          }
          // Every other kill falls into the refusal after a drop, the others into an open stream.
          if (killAt.has(burst) && !killFirst) await killAndReopen();
          await sending;
          await sleep(next() * 200);
        }

        const stored = () => tab.evaluate((m) => window.noticesPage!.storedRows(m), marker);
        // Waits on distinct texts, not on rows, so a doubled notice does not stall the wait but
        // reaches the figures below.
        await expect
          .poll(async () => new Set((await stored()).map((r) => r.content)).size, {
            timeout: 60_000,
            interval: 250,
          })
          .toBe(sent);
        // Long enough for a doubled delivery to have been stored too.
        await sleep(1500);
        const figures = noticeFigures(sent, await stored());
        const { connects } = await openStreams();
        // Printed before the checks, so a failing run still shows its seed and figures.
        console.log(
          `notices soak (seed ${seed}): sent ${figures.sent}, stored ${figures.stored}, ` +
            `distinct ${figures.distinct}, duplicates ${figures.duplicates}, missing ${figures.missing}, ` +
            `out of order ${figures.outOfOrder}; drops ${drops}, kills ${kills}, stream connects ${connects}`,
        );
        expect(figures).toEqual({
          sent: PLAN.notices,
          stored: PLAN.notices,
          distinct: PLAN.notices,
          duplicates: 0,
          missing: 0,
          outOfOrder: 0,
        });
        expect(drops).toBe(PLAN.drops);
        expect(kills).toBe(PLAN.kills);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
