/*
 * Drives VoiceScoutLists through a real VoiceScoutService over a fake server, checking both the
 * requests sent and the state that results. Each test builds its own set with scripted, normally
 * awaits loadData for the first pages, and queues later answers before scrolling. Scroll events
 * are plain calls to loadMoreItems with an offset and an extent, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';

import { type FakeAnswer, fakeFlowerServer } from '@/module/velmor/component/gift/testing/fake-flower-server';

import { VoiceScoutLists } from './voice-scout-lists';
import { VOTE_LIST_PATH, VoiceScoutService } from './voice-scout-service';

const show = (show_id: number) => ({ show_id, total_votes: 1, users: [] });
const script = (script_id: number) => ({ script_id, total_votes: 2 });
const stats = { total_essence_count: 2, voted_show_count: 12, voted_script_count: 1 };

/** A service over a fake server: first pages as given, later pages from the test's queue ('fail' when empty). */
function scripted(first: { stats?: FakeAnswer; SHOW?: FakeAnswer; SCRIPT?: FakeAnswer } = {}) {
  // Tests push answers here after the set-up; the handler reads the queue at request time, so an
  // answer must be queued before the scroll call that uses it.
  const later: Record<string, FakeAnswer[]> = { SHOW: [], SCRIPT: [] };
  const server = fakeFlowerServer((path, params) => {
    if (path !== VOTE_LIST_PATH) return first.stats ?? { content: stats };
    const type = params.target_type as 'SHOW' | 'SCRIPT';
    if (params.page_index === 1) {
      return (
        first[type] ?? {
          content: type === 'SHOW' ? { show_list: [show(1), show(2)] } : { script_list: [script(5)] },
        }
      );
    }
    // Each later request takes one answer whatever its page number, so the tests check page_index
    // in the sent bodies instead.
    return later[type].shift() ?? 'fail';
  });
  // Passing the request function in keeps the service from reaching for ApiRequests.
  const service = new VoiceScoutService({
    globals: { isAuthorized: true, environment: { serverUrl: 'http://s' } as never },
    request: server.request,
  });
  return { lists: new VoiceScoutLists(service), server, later };
}

/**
 * Only list requests, in the order sent; the statistics call is left out, so the two first pages
 * take positions 0 and 1.
 */
const pages = (sent: { path: string; body: string }[]) =>
  sent.filter((s) => s.path === VOTE_LIST_PATH).map((s) => JSON.parse(s.body) as Record<string, unknown>);

describe('VoiceScoutLists.loadData', () => {
  it('loads the statistics and both first pages, each tab then holding more pages from page 2', async () => {
    const { lists, server } = scripted();
    await lists.loadData();
    expect(pages(server.sent)).toEqual([
      { page_index: 1, page_size: 10, target_type: 'SHOW' },
      { page_index: 1, page_size: 10, target_type: 'SCRIPT' },
    ]);
    const { stats: loaded, SHOW, SCRIPT } = lists.data;
    expect([loaded.voted_show_count, loaded.voted_script_count]).toEqual([12, 1]);
    expect([SHOW.works.map((w) => w.show_id), SHOW.hasMore, SHOW.nextPage]).toEqual([[1, 2], true, 2]);
    expect([SCRIPT.works.map((w) => w.script_id), SCRIPT.hasMore, SCRIPT.nextPage]).toEqual([[5], true, 2]);
  });

  // A single notification shows that the three answers are awaited together and stored in one
  // update, with no half-filled state in between.
  it('changes the data once for all three answers', async () => {
    const { lists } = scripted();
    let changes = 0;
    lists.subscribe(() => changes++);
    await lists.loadData();
    expect(changes).toBe(1);
  });

  // An empty first page still leaves hasMore true and moves to page 2; only an empty page from
  // loadMoreItems ends a list. The failed script call keeps its initial state, so hasMore stays
  // false.
  it('keeps the part of a failed call and takes an empty first page as a page', async () => {
    const { lists } = scripted({ stats: 'fail', SHOW: { content: { show_list: [] } }, SCRIPT: 'fail' });
    await lists.loadData();
    expect(lists.data.stats.voted_show_count).toBe(0);
    expect(lists.data.SHOW).toEqual({ works: [], hasMore: true, nextPage: 2 });
    expect(lists.data.SCRIPT).toEqual({ works: [], hasMore: false, nextPage: 1 });
  });
});

describe('VoiceScoutLists.loadMoreItems', () => {
  // Offset 800 is the first that counts as near the end of 1000. The first call sets its loading
  // flag before it awaits anything, so the other nineteen find it set and return without a
  // request.
  it.each(['SHOW', 'SCRIPT'] as const)(
    'sends one page-2 request with target type %s for twenty scroll events near the end',
    async (kind) => {
      const { lists, server, later } = scripted();
      await lists.loadData();
      later[kind].push({
        content: kind === 'SHOW' ? { show_list: [show(3)] } : { script_list: [script(6)] },
      });
      // All twenty come in before the reply does.
      const events = Array.from({ length: 20 }, (_, i) => lists.loadMoreItems(kind, 800 + i, 1000));
      await Promise.all(events);
      // The first two list requests are the initial pages, so the slice leaves what scrolling
      // caused.
      expect(pages(server.sent).slice(2)).toEqual([{ page_index: 2, page_size: 10, target_type: kind }]);
      expect(lists.data[kind]).toMatchObject({ hasMore: true, nextPage: 3 });
      expect(lists.data[kind].works).toHaveLength(kind === 'SHOW' ? 3 : 2);
    },
  );

  it('asks for nothing further than 200 from the end', async () => {
    const { lists, server } = scripted();
    await lists.loadData();
    // One below the limit of 1000 - 200 = 800.
    await lists.loadMoreItems('SHOW', 799, 1000);
    expect(pages(server.sent)).toHaveLength(2);
  });

  it('ends the list on an empty page and asks for no page after it', async () => {
    const { lists, server, later } = scripted();
    await lists.loadData();
    later.SHOW.push({ content: { show_list: [] } });
    await lists.loadMoreItems('SHOW', 1000, 1000);
    // The page number stays at 2 because the empty page added nothing; hasMore alone stops the
    // next call.
    expect(lists.data.SHOW).toMatchObject({ hasMore: false, nextPage: 2 });
    expect(lists.data.SHOW.works).toHaveLength(2);
    await lists.loadMoreItems('SHOW', 1000, 1000);
    // Two first pages and the one empty page; the second scroll call sent nothing.
    expect(pages(server.sent)).toHaveLength(3);
  });

  it('asks for the same page again after a failure', async () => {
    const { lists, server, later } = scripted();
    await lists.loadData();
    const before = lists.data;
    await lists.loadMoreItems('SCRIPT', 1000, 1000);
    // Compared by identity: a failed page must not replace the data object, or subscribers would
    // be told of a change that did not happen.
    expect(lists.data).toBe(before);
    later.SCRIPT.push({ content: { script_list: [script(7)] } });
    // This call gets through only because the loading flag is released after a failure too.
    await lists.loadMoreItems('SCRIPT', 1000, 1000);
    expect(
      pages(server.sent)
        .slice(2)
        .map((p) => p.page_index),
    ).toEqual([2, 2]);
    expect(lists.data.SCRIPT.works.map((w) => w.script_id)).toEqual([5, 7]);
  });

  // Tabs start with hasMore false, which holds back scroll events that come before loadData has
  // finished.
  it('loads nothing more before the first pages came back', async () => {
    const { lists, server } = scripted();
    await lists.loadMoreItems('SHOW', 1000, 1000);
    expect(server.sent).toEqual([]);
  });

  it('drops answers that arrive after the page has gone', async () => {
    const { lists } = scripted();
    // Not awaited yet: the requests are already out when dispose runs, so their answers meet a
    // disposed object and the works stay empty.
    const load = lists.loadData();
    lists.dispose();
    await load;
    expect(lists.data.SHOW.works).toEqual([]);
  });
});
