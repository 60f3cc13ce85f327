/*
 * Checks small rules behind the script detail page against fixed values: the tab labels, when the
 * floating button appears, and how flower and comment events change a counter. The event functions
 * alter the records handed to them, so each case builds fresh ones and reads the counter back
 * afterwards. An event counts only when both its item kind and its id match the record shown.
 */
import { describe, expect, it } from 'vitest';

import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { ScreenScale } from '@/module/velmor/util/screen-scale';

import { addShowFlowers } from './PerformShowTab';
import { commentAreaLabel, commentLabel, performShowLabel } from './script-detail-texts';
import { addScriptComments, addScriptFlowers } from './ScriptDetailBottomBar';
import { floatingButtonShown } from './ScriptDetailPage';

describe('tab labels', () => {
  it.each([
    [0, '演绎秀'],
    [3, '演绎秀(3)'],
    [12, '演绎秀(12)'],
  ])('%j shows → %j', (total, label) => expect(performShowLabel(total)).toBe(label));
  it.each<[number | null, string]>([
    [null, '评论区'],
    [0, '评论区'],
    [5, '评论区(5)'],
  ])('script_comment %j → %j', (count, label) => expect(commentAreaLabel(count)).toBe(label));
  it('the comment tab’s own label has full-width parentheses, also for 0', () => {
    expect([commentLabel(0), commentLabel(5)]).toEqual(['评论（0）', '评论（5）']);
  });
});

// The limit grows with the screen width: 100 at width 375 and 200 at width 750. Reaching the limit
// exactly already shows the button, so the cases sit on it and one below it.
describe('the floating perform button', () => {
  it.each([
    [375, 99, false],
    [375, 100, true],
    [750, 199, false],
    [750, 200, true],
  ])('at width %j: offset %j → %j', (width, offset, shown) => {
    const scale = new ScreenScale();
    scale.resize(width, 812);
    expect(floatingButtonShown(offset, scale)).toBe(shown);
  });
});

/**
 * A function instead of a constant, because the events change the script in place; a shared one
 * would carry its 13 flowers into the next case.
 */
const script = () => Script.fromJson({ script_id: 7, script_praise: 10, script_comment: 4 });

describe('bottom bar events', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['flowers to this script', { item_type: 1, item_id: 7, flower_number: 3 }, 13],
    ['flowers to a show of the same id', { item_type: 2, item_id: 7, flower_number: 3 }, 10],
    ['flowers to another script', { item_type: 1, item_id: 8, flower_number: 3 }, 10],
    ['no "flower_number"', { item_type: 1, item_id: 7 }, 10],
    ['no "item_type"', { item_id: 7, flower_number: 3 }, 10],
  ])('%s', (_label, event, praise) => {
    const shown = script();
    // The result tells whether the counter changed: 10 + 3 gives 13 and true, an ignored event
    // leaves 10 and gives false.
    expect(addScriptFlowers(shown, event)).toBe(praise !== 10);
    expect(shown.script_praise).toBe(praise);
    // With no script loaded there is no counter to raise, so even a matching event gives false.
    expect(addScriptFlowers(null, event)).toBe(false);
  });

  it.each<[string, { commentType: CommentType; itemId: number; changedCount: number }, number]>([
    ['a comment posted here', { commentType: CommentType.script, itemId: 7, changedCount: 1 }, 5],
    ['a comment deleted here', { commentType: CommentType.script, itemId: 7, changedCount: -1 }, 3],
    ['a show comment of the same id', { commentType: CommentType.show, itemId: 7, changedCount: 1 }, 4],
    ['another script', { commentType: CommentType.script, itemId: 8, changedCount: 1 }, 4],
  ])('%s', (_label, event, count) => {
    const shown = script();
    addScriptComments(shown, event);
    expect(shown.script_comment).toBe(count);
  });
});

describe('flower events in the perform show tab', () => {
  // Id 3 is listed twice because an event must reach each entry of its id: 5 flowers turn [1, 1,
  // 1] into [6, 1, 6].
  const shows = () => [3, 4, 3].map((id) => Show.fromJson({ show_id: id, show_praise: 1 }));
  it.each<[string, Record<string, unknown>, number[]]>([
    ['flowers to a listed show', { item_type: 2, item_id: 3, flower_number: 5 }, [6, 1, 6]],
    ['flowers to a script of that id', { item_type: 1, item_id: 3, flower_number: 5 }, [1, 1, 1]],
    ['a show not listed', { item_type: 2, item_id: 9, flower_number: 5 }, [1, 1, 1]],
    ['no "item_id"', { item_type: 2, flower_number: 5 }, [1, 1, 1]],
  ])('%s', (_label, event, praise) => {
    const listed = shows();
    expect(addShowFlowers(listed, event)).toBe(praise.some((p) => p !== 1));
    expect(listed.map((s) => s.show_praise)).toEqual(praise);
  });
});
