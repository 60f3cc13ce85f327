/*
 * Checks the script tab's requests, the reading of their replies, the building of the list query
 * and the adding of gift flowers. The service tests run the real requestWith over a fake server,
 * so a case covers the way from the posted body to the parsed result or to undefined. The query
 * and flower tests call their functions directly on small lists whose ids are chosen to tell the
 * rows apart.
 */
import { describe, expect, it, vi } from 'vitest';

import { Script } from '@/module/velmor/model/api/script';
import { ScriptColumn } from '@/module/velmor/model/api/script-column';
import { type RequestFunction, requestWith } from '@/module/velmor/util/http-utils/api-requests';

import { addScriptFlowers, ColumnType, HomeScriptService, scriptListQuery } from './home-script-service';

/** The real request function over a server that answers `reply` and notes each path and body. */
function serviceAnswering(reply: unknown) {
  // Bodies are kept as JSON text, so a comparison also covers key order and null: a key set to
  // null stays in the text, while an undefined one would vanish.
  const sent: [string, string][] = [];
  const hints = { showLoading: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn(), current: () => null };
  const logger = { e: vi.fn(async () => undefined) };
  const http = {
    post: vi.fn(async (path: string, params?: Record<string, unknown>) => {
      sent.push([path, JSON.stringify(params)]);
      return reply;
    }),
  };
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints, logger }, path, handler, options);
  return {
    service: new HomeScriptService({ request, session: { isAuthorized: true } }),
    sent,
    hints,
    logger,
  };
}

/**
 * With undefined as `content`, this is a successful reply that carries nothing.
 */
const ok = (content: unknown) => ({ code: 200, msg: '', content });
const column = (id: number, name: string, order = id) => ({
  column_id: id,
  column_index: 0,
  column_order: order,
  column_name: name,
});
/**
 * Ids count from 1, so the column at index i has id i + 1. An index sent by mistake in place of an
 * id therefore shows up.
 */
const columns = (...names: string[]) => names.map((name, i) => ScriptColumn.fromJson(column(i + 1, name)));

describe('HomeScriptService.loadColumnList', () => {
  it('posts the column type and keeps the server’s order', async () => {
    // The ids run 3, 1 against the order of the reply, so sorting by id would be noticed.
    const { service, sent } = serviceAnswering(ok([column(3, '悬疑', 1), column(1, '古风', 2)]));
    const answer = await service.loadColumnList(ColumnType.style);
    expect(sent).toEqual([['/script/getColumnList', '{"type":2}']]);
    expect(answer?.map((c) => [c.column_id, c.column_name])).toEqual([
      [3, '悬疑'],
      [1, '古风'],
    ]);
  });

  // In the last two rows the first column is valid: one bad element fails the whole list and is
  // not just left out.
  it.each<[string, unknown]>([
    ['an object in place of the list', { data: [column(1, '古风')] }],
    ['no content at all', undefined],
    ['a "column_order" sent as a text', [column(1, '古风'), { ...column(2, '现代'), column_order: '5' }]],
    ['an element that is not an object', [column(1, '古风'), 7]],
  ])('fails for %s: nothing given, the failure logged', async (_label, content) => {
    const { service, logger } = serviceAnswering(ok(content));
    // The handler's error does not reach the caller; the promise resolves with undefined and the
    // logger is called once.
    expect(await service.loadColumnList(ColumnType.category)).toBeUndefined();
    expect(logger.e).toHaveBeenCalledTimes(1);
  });

  it('gives nothing when the server refuses', async () => {
    const { service } = serviceAnswering({ code: 500, msg: '服务器开小差了' });
    expect(await service.loadColumnList(ColumnType.category)).toBeUndefined();
  });
});

describe('HomeScriptService.loadScripts', () => {
  it('posts the query with both column ids, null when none is chosen', async () => {
    const { service, sent } = serviceAnswering(ok({ data: [] }));
    const categories = columns('古风', '现代', '悬疑');
    await service.loadScripts(scriptListQuery(1, { categories, cateIndex: -1, styles: [], styleIndex: -1 }));
    // Index 2 picks the third category, whose id is 3. The style list is empty, so its id stays
    // null.
    await service.loadScripts(scriptListQuery(1, { categories, cateIndex: 2, styles: [], styleIndex: -1 }));
    expect(sent).toEqual([
      ['/script/scriptList', '{"page_index":1,"page_size":10,"cate_column_id":null,"style_column_id":null}'],
      ['/script/scriptList', '{"page_index":1,"page_size":10,"cate_column_id":3,"style_column_id":null}'],
    ]);
  });

  it('reads the page’s scripts in order; an empty page is an empty list, a bad script fails it', async () => {
    // Passing through Script gives a record in the form toJson writes, so the bad script below
    // differs from a good one only in `script_praise`.
    const script = (id: number) => Script.toJson(Script.fromJson({ script_id: id }));
    const { service } = serviceAnswering(ok({ total: 2, data: [script(9), script(4)] }));
    expect((await service.loadScripts(scriptListQuery(2, noFilter)))?.map((s) => s.script_id)).toEqual([
      9, 4,
    ]);
    expect(
      await serviceAnswering(ok({ data: [] })).service.loadScripts(scriptListQuery(5, noFilter)),
    ).toEqual([]);
    const bad = serviceAnswering(ok({ data: [script(1), { ...script(2), script_praise: '多' }] }));
    expect(await bad.service.loadScripts(scriptListQuery(1, noFilter))).toBeUndefined();
  });
});

/**
 * The tests above can use this constant because their bodies run after the whole module has been
 * evaluated. A describe body or an it.each table up there could not.
 */
const noFilter = { categories: [], cateIndex: -1, styles: [], styleIndex: -1 };

describe('scriptListQuery', () => {
  const categories = columns('古风', '现代', '悬疑');
  const styles = columns('甜宠', '热血');
  // With three categories and two styles, indexes 3 and 2 equal the lengths and are the first ones
  // outside. They give null just as negative indexes do.
  it.each<[string, number, number, number | null, number | null]>([
    ['no choice', -1, -1, null, null],
    ['the third category', 2, -1, 3, null],
    ['both rows', 0, 1, 1, 2],
    ['an index past the end', 3, 2, null, null],
    ['an index below -1', -2, -5, null, null],
  ])('%s', (_label, cateIndex, styleIndex, cate, style) => {
    const query = scriptListQuery(4, { categories, cateIndex, styles, styleIndex });
    // toEqual ignores the order of keys, so the order is checked separately; it decides how the
    // posted JSON reads.
    expect(Object.keys(query)).toEqual(['page_index', 'page_size', 'cate_column_id', 'style_column_id']);
    expect(query).toEqual({ page_index: 4, page_size: 10, cate_column_id: cate, style_column_id: style });
  });
});

describe('addScriptFlowers', () => {
  // Built anew for each case, because addScriptFlowers changes the scripts in place. Script 42 is
  // there twice to show that every match gets the flowers: 10 + 3 = 13 at both places.
  const list = () => [41, 42, 43, 42].map((id) => Script.fromJson({ script_id: id, script_praise: 10 }));
  it.each<[string, Record<string, unknown>, boolean, number[]]>([
    ['flowers to script 42', { item_type: 1, item_id: 42, flower_number: 3 }, true, [10, 13, 10, 13]],
    ['flowers to a show', { item_type: 2, item_id: 42, flower_number: 3 }, false, [10, 10, 10, 10]],
    ['no "item_type"', { item_id: 42, flower_number: 3 }, false, [10, 10, 10, 10]],
    ['no "item_id"', { item_type: 1, flower_number: 3 }, false, [10, 10, 10, 10]],
    ['no "flower_number"', { item_type: 1, item_id: 42 }, false, [10, 10, 10, 10]],
    ['a script not in the list', { item_type: 1, item_id: 7, flower_number: 3 }, false, [10, 10, 10, 10]],
  ])('%s', (_label, event, changed, praise) => {
    const scripts = list();
    expect(addScriptFlowers(scripts, event)).toBe(changed);
    expect(scripts.map((s) => s.script_praise)).toEqual(praise);
  });

  it('changes nothing in an empty list', () => {
    // The event is complete and meant for a script, so false can only come from the list being
    // empty.
    expect(addScriptFlowers([], { item_type: 1, item_id: 42, flower_number: 3 })).toBe(false);
  });
});
