/*
 * Checks SearchService on its own, without any page: first the keyword history and the keyword
 * stream, then the three result loaders. The setUp helper joins the service to a settings store
 * over an in-memory backend and to requestWith over a fake http client, so storing and reply
 * handling run through the app's code while the test controls the stored data and the server's
 * answer. Tests then compare the service's fields, the stored JSON, the keywords heard and the
 * posted bodies.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { type RequestFunction, requestWith } from '@/module/velmor/util/http-utils/api-requests';

import { SearchService } from './search-service';

/**
 * The default reply is a successful one with empty content, so history tests need not care about
 * requests. Leaving out stored means a backend with no history entry at all, which differs from an
 * empty list.
 */
async function setUp({
  stored: initial,
  reply = { code: 200, msg: '', content: {} },
}: { stored?: string[]; reply?: unknown } = {}) {
  const backend = new MemoryPreferences();
  // Must be in the backend before SettingsStore.load, because the service copies the history in
  // its constructor.
  if (initial) backend.values.set('SEARCH_HISTORY', JSON.stringify(initial));
  const prefs = await SettingsStore.load(backend);
  const bodies: string[] = [];
  const hints = { showLoading: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn(), current: () => null };
  const logger = { e: vi.fn(async () => undefined) };
  const http = {
    post: vi.fn(async (path: string, params?: Record<string, unknown>) => {
      // JSON.stringify keeps the order in which the keys were added, so comparing these strings
      // also fixes the order of the posted fields.
      bodies.push(`${path} ${JSON.stringify(params)}`);
      return reply;
    }),
  };
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints, logger }, path, handler, options);
  const service = new SearchService({ globals: { prefs, isAuthorized: true }, request });
  const heard: string[] = [];
  service.listenKeywords((keyword) => heard.push(keyword));
  // The service does not wait for the platform write, so flush has to finish before the backend is
  // read. The result is null when nothing was ever written.
  const stored = async () => {
    await prefs.flush();
    return JSON.parse(backend.values.get('SEARCH_HISTORY') ?? 'null') as string[] | null;
  };
  return { service, prefs, bodies, heard, stored, logger };
}

/**
 * Exactly as many entries as the history keeps, so one more distinct keyword has to push one out.
 */
const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];

describe('SearchService history', () => {
  it('starts from the stored history, or an empty one, with no keyword', async () => {
    expect((await setUp({ stored: ['猫', '狗'] })).service.searchHistory).toEqual(['猫', '狗']);
    const fresh = await setUp();
    expect(fresh.service.searchHistory).toEqual([]);
    expect(fresh.service.currentKeyword).toBe('');
  });

  // The newest entry stands first. With k11 in front of the ten, the list has 11 entries and is
  // cut to 10, which drops k10 at the end. Repeating "c" in a, b, c filters the old one out first,
  // so the length stays 3.
  it.each<[string, string[] | undefined, string, string[]]>([
    ['a keyword already in it moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['an 11th distinct keyword drops the oldest', ten, 'k11', ['k11', ...ten.slice(0, 9)]],
    ['a keyword of spaces is kept as typed', ['a'], '  ', ['  ', 'a']],
    ['"  猫" is not trimmed', ['猫'], '  猫', ['  猫', '猫']],
    ['the first keyword starts it', undefined, '青禾', ['青禾']],
  ])('%s', async (_label, before, keyword, after) => {
    const { service, heard, stored, prefs } = await setUp({ stored: before });
    await service.search(keyword);
    expect(service.currentKeyword).toBe(keyword);
    expect(service.searchHistory).toEqual(after);
    expect(prefs.getOrDefault('SEARCH_HISTORY')).toEqual(after);
    expect(await stored()).toEqual(after);
    // One more microtask turn, so that a keyword delivered just after search resolves is counted
    // as well.
    await Promise.resolve();
    expect(heard).toEqual([keyword]);
  });

  // The empty keyword skips the history but still goes through the stream. No body is posted even
  // for "a", since search itself sends no request; the tabs do that through the loaders.
  it('stores nothing and requests nothing for an empty keyword, but still tells the tabs', async () => {
    const { service, heard, stored, bodies } = await setUp({ stored: ['a'] });
    await service.search('a');
    await service.search('');
    await Promise.resolve();
    expect(service.currentKeyword).toBe('');
    expect(await stored()).toEqual(['a']);
    expect(heard).toEqual(['a', '']);
    expect(bodies).toEqual([]);
  });

  // The first search passes its opening check and is suspended while saving when dispose runs, so
  // it is the second check, just before the broadcast, that silences it. Disposing twice must be
  // harmless, because the page and its tabs share the service.
  it('tells no one once disposed, also of a search that began before', async () => {
    const { service, heard } = await setUp();
    const late = service.search('猫');
    service.dispose();
    service.dispose();
    await late;
    await service.search('狗');
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});

describe('SearchService result pages', () => {
  // One content carries all three lists, so a loader that read the wrong list would return the
  // wrong id. The user id goes in as the text "12" and is expected back as the number 12.
  const content = {
    total: 3,
    script_list: [Script.toJson(Script.fromJson({ script_id: 4, script_name: '猫' }))],
    user_list: [UserInfo.toJson(UserInfo.fromJson({ user_id: '12', user_name: '猫叔' }))],
    show_list: [Show.toJson(Show.fromJson({ show_id: 9 }))],
  };

  it('posts the type, the keyword as given, the page and its size, in this order', async () => {
    const { service, bodies } = await setUp({ reply: { code: 200, msg: '', content } });
    expect((await service.loadScripts(1, '  猫'))?.map((s) => s.script_id)).toEqual([4]);
    expect((await service.loadUserInfos(2, '猫'))?.map((u) => [u.user_id, u.user_name])).toEqual([
      [12, '猫叔'],
    ]);
    expect((await service.loadShows(3, '猫'))?.map((s) => s.show_id)).toEqual([9]);
    expect(bodies).toEqual([
      '/v2/search/global {"search_type":1,"keyword":"  猫","page_index":1,"page_size":10}',
      '/v2/search/global {"search_type":2,"keyword":"猫","page_index":2,"page_size":10}',
      '/v2/search/global {"search_type":3,"keyword":"猫","page_index":3,"page_size":10}',
    ]);
  });

  // All three failures end as undefined rather than as a rejected promise, so callers have one
  // case to handle. An undefined body in the table selects the refused reply with code 500.
  it.each<[string, unknown]>([
    ['a content that is not an object', [content]],
    ['a user of the wrong shape', { user_list: [{ user_name: 7, user_sex: '男' }] }],
    ['a refused reply', undefined],
  ])('gives nothing for %s', async (_label, body) => {
    const reply = body === undefined ? { code: 500, msg: '搜索失败' } : { code: 200, msg: '', content: body };
    const { service } = await setUp({ reply });
    expect(await service.loadUserInfos(1, '猫')).toBeUndefined();
  });

  // An empty list means the request succeeded and found nothing, which callers can tell apart from
  // the undefined of a failed one.
  it('gives an empty list for a page without the kind searched', async () => {
    const { service } = await setUp({ reply: { code: 200, msg: '', content: { total: 0 } } });
    expect(await service.loadShows(4, '猫')).toEqual([]);
  });
});
