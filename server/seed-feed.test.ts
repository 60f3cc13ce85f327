/*
 * Pages through the show list with and without the cooperation filter and checks that the seeded
 * shows fill the expected pages and cover the variety the cards have to draw. Both cases go
 * through the page helper, which asks for ten shows at a time and returns the list alone. They
 * share the server and token of beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, TEST_START, type TestServer } from './test/harness';

interface FeedShow {
  show_id: number;
  show_intro: string;
  show_add_time: string;
  users: { user_name: string; user_icon: string; user_icon_url: string }[];
}

describe('the seeded show feed', () => {
  let server: TestServer;
  let token: string;
  const page = async (cooper: number, page_index: number) => {
    const res = await server.call(
      '/show/listShow',
      { page_index, page_size: 10, cooper, user_id: null },
      token,
    );
    expect(res.code, res.msg).toBe(200);
    return (res.content as { data: FeedShow[] }).data;
  };

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('plain');
  });
  afterAll(() => server?.close());

  // The sizes add up to 59 shows, 11 of them from the first scripts and 48 from the feed, and to
  // 24 calls for cooperation, 4 and 20. The extra last page must be empty, and the id check
  // catches a show repeated across pages.
  it.each<[string, number, number[]]>([
    ['"最新" pages six times', -1, [10, 10, 10, 10, 10, 9, 0]],
    ['"求合作" pages three times', 1, [10, 10, 4, 0]],
  ])('%s', async (_name, cooper, sizes) => {
    const pages = [];
    for (let i = 1; i <= sizes.length; i++) pages.push(await page(cooper, i));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const ids = pages.flat().map((s) => s.show_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('holds every kind of age, intro and performer the cards draw', async () => {
    const shows: FeedShow[] = [];
    for (let i = 1; i <= 6; i++) shows.push(...(await page(-1, i)));
    // Replacing the space with T makes the text a local date and time; the difference in
    // milliseconds is then turned into hours.
    const ageHours = shows.map(
      (s) => (TEST_START - new Date(s.show_add_time.replace(' ', 'T')).getTime()) / 3.6e6,
    );
    expect(Math.min(...ageHours)).toBeLessThan(2);
    expect(Math.max(...ageHours)).toBeGreaterThan(90 * 24);
    for (const [from, to] of [
      [1, 24],
      [24, 7 * 24],
      [7 * 24, 31 * 24],
      [31 * 24, 91 * 24],
    ])
      expect(ageHours.some((h) => h >= from && h < to)).toBe(true);
    expect(shows.some((s) => s.show_intro === '我刚演绎了一个剧本，大家快来听听吧。')).toBe(true);
    const lineCounts = new Set(shows.map((s) => s.show_intro.split('\n').length));
    for (const n of [1, 2, 3, 4, 5]) expect(lineCounts.has(n)).toBe(true);
    expect(shows.some((s) => s.users.length === 1)).toBe(true);
    // The second performer of a cooperation is the partner; one whose account is gone comes with
    // both icon fields empty.
    expect(
      shows.some(
        (s) => s.users.length === 2 && s.users[1].user_icon_url === '' && s.users[1].user_icon === '',
      ),
    ).toBe(true);
    expect(shows.some((s) => s.users.length === 2 && s.users[1].user_icon !== '')).toBe(true);
  });
});
