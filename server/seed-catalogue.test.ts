/*
 * Starts one server, logs in as the plain user and pages through the script list and the global
 * search, comparing page lengths with what the seed inserts. The cases share the server and token
 * made in beforeAll. List and search requests go through one helper that checks the reply code
 * before it hands back the content, so a refused call fails there with the server's message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_KEYWORD } from './seed';
import { startTestServer, type TestServer } from './test/harness';

interface Page {
  total: number;
  data: Record<string, unknown>[];
  script_list: unknown[];
  user_list: unknown[];
  show_list: unknown[];
}

/** The script catalogue the script tab and the search page page through. */
describe('seeded script catalogue', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('plain');
  });
  afterAll(() => server.close());

  const content = async (path: string, body: unknown) => {
    const reply = await server.call(path, body, token);
    expect(reply.code, reply.msg).toBe(200);
    return reply.content as Page;
  };
  const scripts = async (page: number, cate: number | null = null) =>
    (
      await content('/script/scriptList', {
        page_index: page,
        page_size: 10,
        cate_column_id: cate,
        style_column_id: null,
      })
    ).data;

  // The seed holds 6 + 30 scripts, so page 4 has 6 rows and page 5 none. The first six are 30 to 5
  // days old, script 6 the newest, and the rest start at 35 days, which puts 6, 5, 4, 3, 2, 1 in
  // front.
  it('pages 36 scripts in four pages, the six first scripts first', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => scripts(p)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 6, 0]);
    expect(pages[0].slice(0, 6).map((s) => s.script_id)).toEqual([6, 5, 4, 3, 2, 1]);
    const all = pages.flat();
    expect(new Set(all.map((s) => s.script_diffi))).toEqual(new Set([0, 1, 2, 3]));
    expect(all.some((s) => (s.script_label as string[]).length > 1)).toBe(true);
    // Some were performed without a show here: the card falls back on the list's count.
    expect(
      all.filter((s) => s.script_show === 0 && (s.script_show_count as number) > 0).length,
    ).toBeGreaterThan(3);
  });

  it('has ten categories, and the third alone needs two pages', async () => {
    const categories = (await server.call('/script/getColumnList', { type: 1 }, token)).content as {
      column_id: number;
      column_name: string;
    }[];
    expect(categories).toHaveLength(10);
    // One of the first six scripts and 13 of the catalogue belong here, so the pages hold 10, 4
    // and 0.
    const third = categories[2].column_id;
    const [first, second, after] = await Promise.all([1, 2, 3].map((p) => scripts(p, third)));
    expect([first.length, second.length > 0, after.length]).toEqual([10, true, 0]);
  });

  it.each([
    [1, 'script_list'],
    [2, 'user_list'],
    [3, 'show_list'],
  ] as const)('finds more than 20 of search type %i with the keyword: three pages', async (type, key) => {
    const page = (index: number) =>
      content('/v2/search/global', {
        search_type: type,
        keyword: CATALOGUE_KEYWORD,
        page_index: index,
        page_size: 10,
      });
    // Page 3 has rows only if more than 20 were found.
    const [p1, p3] = await Promise.all([page(1), page(3)]);
    expect(p1.total).toBeGreaterThan(20);
    expect(p1[key]).toHaveLength(10);
    expect(p3[key].length).toBeGreaterThan(0);
  });
});
