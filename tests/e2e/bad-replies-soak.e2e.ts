import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { logInThroughForm, shown } from './harness/screen';
import { SOAK } from './harness/soak';
import { type OwnStack, ownServerWithPage } from './harness/test-page';
import { logIn } from './pages/bridges/session';

const { member, plain } = SEED_ACCOUNTS;

/** A screen as the sweep opens it: its route, the arguments, how it is opened. */
interface Screen {
  route: string;
  args?: Record<string, unknown>;
  /**
   * The recording page is opened through its own helper (its way to perform is no plain value);
   * its draft is deleted before each load, since a script with a draft opens without the server.
   */
  recording?: boolean;
}

/** Every route with a built page, with arguments the seed data answers. */
const ALL_SCREENS: Screen[] = [
  { route: '/main' },
  { route: '/user/edit' },
  { route: '/message/system' },
  { route: '/message/new_follower' },
  { route: '/message/interactive' },
  { route: '/message/comment' },
  { route: '/message/flower' },
  { route: '/feedback' },
  { route: '/search' },
  { route: '/user/membership/info' },
  { route: '/user/voice_scout' },
  { route: '/image/gallery', args: { title: '图', urls: [] } },
  { route: '/script/detail', args: { scriptId: 1 } },
  { route: '/script/select_role', args: { scriptId: 2, roles: 'from-detail' } },
  { route: '/script/select_partner', args: { scriptId: 2, roleId: 'first-role' } },
  {
    route: '/script/record',
    args: { type: 'all', scriptId: 1, roleId: 'first-role', recordId: 0 },
    recording: true,
  },
  { route: '/show/detail', args: { showId: 1 } },
  { route: '/user/info', args: { userId: member.userId } },
  { route: '/user/info', args: { userId: plain.userId } },
  { route: '/user/follower', args: { userId: member.userId, isFansList: true } },
  { route: '/user/follower', args: { userId: member.userId, isFansList: false } },
  { route: '/user/sign' },
  { route: '/user/sign/re_sign_card', args: { count: 2 } },
  { route: '/user/medal/rank', args: { medalId: 1, medalName: '勋章' } },
  { route: '/gift/flower/ranking', args: { itemType: 'show', itemId: 1 } },
  { route: '/report', args: { itemType: 'show', itemId: 1 } },
  { route: '/special/list', args: { specialId: 1 } },
  { route: '/special/list', args: { specialId: 2 } },
  { route: '/user/membership/tavi_card', args: {} },
  { route: '/user/membership/rights', args: {} },
];

// The normal browser tests sweep a handful of screens; `npm run soak` all of them.
const SHORT = ['/user/sign', '/user/medal/rank', '/gift/flower/ranking', '/special/list'];
const SCREENS = SOAK
  ? ALL_SCREENS
  : ALL_SCREENS.filter(
      (s, i, all) => SHORT.includes(s.route) && all.findIndex((o) => o.route === s.route) === i,
    );

interface Trial {
  screen: string;
  path: string;
  field: string;
  problems: string[];
}

/** Follows the page's requests to the server so a load can be waited for and its replies read. */
class Traffic {
  private pending = 0;
  private lastChange = Date.now();
  /** `/api` paths requested since the last `reset`, in order, each once. */
  paths: string[] = [];
  /** `/api` paths answered (or failed) since the last `reset`. */
  private readonly answered = new Set<string>();
  /** The last reply envelope of each `/api` path. */
  readonly replies = new Map<string, { code?: number; content?: unknown }>();
  errors: string[] = [];

  constructor(
    page: Page,
    private readonly serverUrl: string,
  ) {
    // The notice stream stays open for good; it is no load.
    const followed = (url: string) =>
      url.startsWith(this.serverUrl) && !url.startsWith(`${this.serverUrl}/im/`);
    const apiPath = (url: string) => {
      const path = new URL(url).pathname;
      return path.startsWith('/api/') ? path.slice(4) : undefined;
    };
    page.on('request', (request) => {
      if (!followed(request.url())) return;
      this.pending++;
      this.lastChange = Date.now();
      const path = apiPath(request.url());
      if (path !== undefined && !this.paths.includes(path)) this.paths.push(path);
    });
    const done = (url: string) => {
      this.pending = Math.max(0, this.pending - 1);
      this.lastChange = Date.now();
      const path = apiPath(url);
      if (path !== undefined) this.answered.add(path);
    };
    page.on('requestfailed', (request) => followed(request.url()) && done(request.url()));
    page.on('requestfinished', (request) => followed(request.url()) && done(request.url()));
    page.on('response', (response) => void this.read(response));
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`));
  }

  private async read(response: Response): Promise<void> {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/')) return;
    try {
      this.replies.set(path.slice(4), (await response.json()) as { code?: number; content?: unknown });
    } catch {
      // Not JSON: nothing to learn fields from.
    }
  }

  reset(): void {
    this.lastChange = Date.now();
    this.paths = [];
    this.answered.clear();
  }

  /** The uncaught errors since the last call; every one is told once, to the step it came in. */
  takeErrors(): string[] {
    return this.errors.splice(0);
  }

  /**
   * Nothing in flight and quiet for a second, or false after `timeoutMs`. Once every path of
   * `awaited` has been answered, a shorter quiet is enough: what the screen asks next follows its
   * answers at once.
   */
  async settled(awaited: readonly string[] = [], timeoutMs = 15_000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const quiet = Date.now() - this.lastChange;
      const answered = awaited.length > 0 && awaited.every((p) => this.answered.has(p));
      if (this.pending === 0 && quiet >= (answered ? 300 : 1000)) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }
}

/** The fields a path's reply is tried with: each top-level field of its content (of its first record for a list). */
function contentFields(content: unknown): string[] {
  if (Array.isArray(content)) {
    const first: unknown = content[0];
    return [
      'content',
      ...(first && typeof first === 'object' && !Array.isArray(first)
        ? Object.keys(first).map((k) => `content.0.${k}`)
        : []),
    ];
  }
  if (content && typeof content === 'object') return Object.keys(content).map((k) => `content.${k}`);
  return content === undefined ? [] : ['content'];
}

/** How many servers, each with its own tab, share the screens: a switch reaches only its own server. */
const WORKERS = SOAK ? Math.max(1, Number(process.env.SWEEP_WORKERS ?? 4)) : 1;

describe('bad replies on every screen', () => {
  // Servers of their own: their switches must reach no other test, nor each other's tab.
  const stacks = Array.from({ length: WORKERS }, (_, i) =>
    ownServerWithPage('pages/community', `bad-replies-${i}`),
  );

  it(
    `${SCREENS.length} screens survive a wrongly typed field in each reply they load`,
    { timeout: SOAK ? 3_600_000 : 600_000 },
    async () => {
      const browser = await launchBrowser();
      const trials: Trial[] = [];
      const unreached: string[] = [];
      const outcomes = { shown: 0, closed: 0 };
      const started = Date.now();
      try {
        const detail = (await (
          await fetch(`${stacks[0].server.url}/api/script/detailScript`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              token: (await logIn(stacks[0].server.url, 'member')).token,
            },
            body: JSON.stringify({ script_id: 2 }),
          })
        ).json()) as { content: { script_role: { role_id: number }[] } };
        const roles = detail.content.script_role;
        const argsOf = (screen: Screen) =>
          Object.fromEntries(
            Object.entries(screen.args ?? {}).map(([k, v]) => [
              k,
              v === 'from-detail' ? roles : v === 'first-role' ? roles[0].role_id : v,
            ]),
          );

        const queue = [...SCREENS];

        /** One tab on one server, taking screens from the queue until it is empty. */
        const worker = async (own: OwnStack): Promise<void> => {
          const tab = await (await newPhoneContext(browser)).newPage();
          const traffic = new Traffic(tab, own.server.url);
          await tab.goto(own.site.url);
          await tab.waitForFunction(() => window.communityPage !== undefined);
          await logInThroughForm(tab, member);
          await traffic.settled();

          /**
           * Opens the screen over the main page and waits until `awaited` is answered and the
           * screen is quiet; what went wrong, if anything.
           */
          const load = async (screen: Screen, awaited: readonly string[] = []): Promise<string[]> => {
            if (screen.recording)
              await tab.evaluate(() =>
                (window.__velmorBridges!.drafts as { removeAll(): Promise<number> }).removeAll(),
              );
            traffic.reset();
            const args = argsOf(screen);
            await tab.evaluate(
              ([route, a, recording]) =>
                recording
                  ? window.communityPage!.openRecording(a as { type: string })
                  : window.communityPage!.open(route, a),
              [screen.route, args, screen.recording ?? false] as const,
            );
            const problems: string[] = [];
            const t0 = Date.now();
            if (!(await traffic.settled(awaited))) problems.push('requests still open after 15 s');
            // A loading hint that outlives the load is a screen that hangs.
            const spinning = await tab
              .locator('[data-testid="hint-spinner"], [data-testid="progress-modal"]')
              .first()
              .waitFor({ state: 'detached', timeout: 5_000 })
              .then(() => false)
              .catch(() => true);
            if (spinning) problems.push('a loading hint still shows');
            if (await tab.locator('[data-testid="route-error"]').count())
              problems.push('the page crashed (route error page)');
            // A screen whose load failed may close itself; that is its failed state.
            outcomes[(await tab.locator(shown(screen.route)).count()) > 0 ? 'shown' : 'closed']++;
            if (process.env.SWEEP_DEBUG) console.log('load ms', Date.now() - t0, traffic.paths);
            problems.push(...traffic.takeErrors());
            return problems;
          };

          const names = () => tab.evaluate(() => window.communityPage!.names());

          /** Back to the main page, whatever the screen left open; what kept it from getting there. */
          const close = async (): Promise<string[]> => {
            for (let i = 0; i < 5; i++) {
              const depth = (await names()).length;
              if (depth <= 1) break;
              await tab.evaluate(() => window.communityPage!.systemBack());
              // Until the page is off the stack; a back that does nothing is seen below.
              await tab
                .waitForFunction((d) => window.communityPage!.names().length < d, depth, { timeout: 1_000 })
                .catch(() => undefined);
            }
            const left = await names();
            return [
              ...traffic.takeErrors(),
              ...(left.length === 1 && left[0] === '/main' ? [] : [`back leaves ${left.join(' > ')}`]),
            ];
          };

          for (let screen = queue.shift(); screen; screen = queue.shift()) {
            const label = `${screen.route} ${JSON.stringify(screen.args ?? {})}`;
            const baseline = await load(screen);
            const paths = [...traffic.paths];
            baseline.push(...(await close()));
            if (process.env.SWEEP_DEBUG) console.log(label, paths);
            if (baseline.length > 0) {
              trials.push({ screen: label, path: '(untouched)', field: '-', problems: baseline });
              continue;
            }
            for (const path of paths) {
              const reply = traffic.replies.get(path);
              if (reply?.code !== 200) continue;
              for (const field of contentFields(reply.content)) {
                await own.dev('/dev/reset', {});
                await own.dev('/dev/scenario', { path, mode: 'mistype', field, times: 1 });
                const problems = await load(screen, [path]);
                const left = await own.dev<{ switches: unknown[] }>('/dev/scenario');
                if (left.switches.length > 0) unreached.push(`${label} ${path} ${field}`);
                problems.push(...(await close()));
                await own.dev('/dev/reset', {});
                const next = await load(screen, paths);
                next.push(...(await close()));
                problems.push(...next.map((p) => `next load: ${p}`));
                trials.push({ screen: label, path, field, problems });
              }
            }
          }
        };
        await Promise.all(stacks.map(worker));
      } finally {
        await browser.close();
      }
      const failures = trials.filter((t) => t.problems.length > 0);
      const paths = new Set(trials.map((t) => `${t.screen} ${t.path}`));
      console.log(
        `bad replies: ${SCREENS.length} screens, ${paths.size} paths, ${trials.length} paths × fields tried, ` +
          `${failures.length} failures, ${unreached.length} not reached on the second load; ` +
          `screen shown after ${outcomes.shown} loads, closed itself after ${outcomes.closed}; ` +
          `${WORKERS} servers in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      for (const u of unreached) console.log(`  not reached: ${u}`);
      for (const f of failures)
        console.log(`  FAIL ${f.screen} ${f.path} ${f.field}: ${f.problems.join('; ')}`);
      expect(trials.length).toBeGreaterThan(0);
      expect(failures.map((f) => `${f.screen} ${f.path} ${f.field}: ${f.problems.join('; ')}`)).toEqual([]);
    },
  );
});
