/*
 * Fetches seeded topics by id and sort order and checks their type, intro, size and ordering.
 * Requests go through the topic helper, which fails on a reply code other than 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LONG_TOPIC_INTRO } from './seed';
import { startTestServer, type TestServer } from './test/harness';

interface Topic {
  special_name: string;
  special_intro: string;
  special_type: string;
  item_list: Record<string, unknown>[];
}

describe('the seeded topics', () => {
  let server: TestServer;
  let token: string;
  const topic = async (special_id: number, sort: number) => {
    const res = await server.call('/special/info', { special_id, sort }, token);
    expect(res.code, res.msg).toBe(200);
    return res.content as Topic;
  };

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('plain');
  });
  afterAll(() => server?.close());

  it('keeps the first three and adds a long intro and a long show list', async () => {
    expect((await topic(2, 1)).special_name).toBe('本周精选作品');
    expect((await topic(3, 1)).special_type).toBe('video');
    // Topic 4 lists the six first scripts.
    const long = await topic(4, 1);
    expect(long).toMatchObject({ special_type: 'script', special_intro: LONG_TOPIC_INTRO });
    expect(long.special_intro.length).toBeGreaterThanOrEqual(140);
    expect(long.item_list).toHaveLength(6);
    // The seed puts 24 shows here, so the lower bound of 20 leaves some room.
    const many = await topic(5, 1);
    expect(many.special_type).toBe('show');
    expect(many.item_list.length).toBeGreaterThanOrEqual(20);
  });

  it('sorts a topic by gifts and by comments, most first', async () => {
    for (const [sort, key] of [
      [2, 'show_praise'],
      [3, 'show_comment'],
    ] as const) {
      // The values are compared with a sorted copy of themselves, so ties may come in either
      // order. Spreading first matters: sort works in place and would otherwise reorder the very
      // list under test.
      const values = (await topic(5, sort)).item_list.map((item) => Number(item[key]));
      expect(values).toEqual([...values].sort((a, b) => b - a));
    }
  });
});
