// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { FlowerService } from './flower-service';
import { FlowerRankingWidget } from './FlowerRankingWidget';
import { GiftItemType } from './gift-item-type';
import { type FakeAnswer, fakeFlowerServer, rankingUser } from './testing/fake-flower-server';

// Unmounting after each test also ends the widgets' subscriptions; the gift stream is static, so a
// card left over would react to gifts in later tests.
afterEach(cleanup);

const session = { isAuthorized: true };

/**
 * Renders one card per item, each with its own service but all on one fake server, so `sent`
 * collects the requests of every card in order. The navigator holds nothing but `push`, the one
 * method the widget calls.
 */
function draw(answer: (params: Record<string, unknown>) => FakeAnswer, items: [GiftItemType, number][]) {
  const server = fakeFlowerServer((_, params) => answer(params));
  const push = vi.fn(() => Promise.resolve());
  render(
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      {items.map(([type, id]) => (
        <FlowerRankingWidget
          key={`${type.name}-${id}`}
          giftItemType={type}
          itemId={id}
          service={new FlowerService({ request: server.request, session })}
        />
      ))}
    </AppNavigatorContext.Provider>,
  );
  return { server, push };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved promises
 * has run through before the test looks, and `act` lets React render the result.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const cards = () => screen.queryAllByTestId('flower-ranking-card');

describe('FlowerRankingWidget', () => {
  it('asks for 5 givers of page 1 and shows the total and every giver', async () => {
    const { server } = draw(
      () => ({ content: { list: [rankingUser(3, 9), rankingUser(4, 2), rankingUser(0, 1)], total: 12 } }),
      [[GiftItemType.show, 1]],
    );
    await settle();
    expect(server.sent.map((s) => s.body)).toEqual([
      '{"item_type":2,"item_id":1,"page_index":1,"page_size":5}',
    ]);
    expect(screen.getByTestId('flower-total').textContent).toBe('鲜花（12）');
    // User id 0 is a giver like the others: it must be drawn, not dropped as falsy.
    expect(
      [...document.querySelectorAll('[data-giver]')].map((g) => [
        g.getAttribute('data-giver'),
        g.textContent,
      ]),
    ).toEqual([
      ['3', '9'],
      ['4', '2'],
      ['0', '1'],
    ]);
  });

  it.each([
    ['empty', { content: { list: [], total: 0 } }],
    ['failed', 'fail' as const],
    ['no map', { content: 'x' }],
  ])('takes no room when the ranking is %s', async (_, answer) => {
    draw(() => answer, [[GiftItemType.script, 2]]);
    await settle();
    expect(cards()).toEqual([]);
    // The whole body has no text, so not even a heading or a zero total is left.
    expect(document.body.textContent).toBe('');
  });

  it('hides again when a later load fails, and shows when one succeeds', async () => {
    // The callback reads this variable at each request, so assigning it later changes the next
    // answer without drawing again.
    let answer: FakeAnswer = { content: { list: [rankingUser(3, 9)], total: 9 } };
    draw(() => answer, [[GiftItemType.show, 1]]);
    await settle();
    expect(cards()).toHaveLength(1);
    answer = 'fail';
    await act(async () => FlowerService.sendFlowerStream.add({ item_type: 2, item_id: 1, flower_number: 1 }));
    await settle();
    expect(cards()).toHaveLength(0);
  });

  it('reloads every card on one gift, whatever item it went to', async () => {
    let total = 5;
    const { server } = draw(
      () => ({ content: { list: [rankingUser(3, total)], total } }),
      [
        [GiftItemType.show, 1],
        [GiftItemType.script, 7],
      ],
    );
    await settle();
    expect(server.sent).toHaveLength(2);
    total = 13;
    await act(async () =>
      FlowerService.sendFlowerStream.add({ item_type: 2, item_id: 99, flower_number: 8 }),
    );
    await settle();
    // The first two requests came from mounting. The rest are sorted because either card may ask
    // first, which is not part of the rule.
    expect(
      server.sent
        .slice(2)
        .map((s) => s.body)
        .sort(),
    ).toEqual([
      '{"item_type":1,"item_id":7,"page_index":1,"page_size":5}',
      '{"item_type":2,"item_id":1,"page_index":1,"page_size":5}',
    ]);
    expect(screen.getAllByTestId('flower-total').map((t) => t.textContent)).toEqual([
      '鲜花（13）',
      '鲜花（13）',
    ]);
  });

  it('stops listening once gone', async () => {
    const { server } = draw(
      () => ({ content: { list: [rankingUser(3, 1)], total: 1 } }),
      [[GiftItemType.show, 1]],
    );
    await settle();
    cleanup();
    await act(async () => FlowerService.sendFlowerStream.add({ item_type: 2, item_id: 1, flower_number: 1 }));
    await settle();
    // The one request is from mounting; a subscription outliving the card would have made it two.
    expect(server.sent).toHaveLength(1);
  });

  it('opens a giver for any id, and the ranking from anywhere else', async () => {
    const { push } = draw(
      () => ({ content: { list: [rankingUser(0, 4), rankingUser(5, 2)], total: 6 } }),
      [[GiftItemType.script, 7]],
    );
    await settle();
    fireEvent.click(document.querySelector('[data-giver="0"]')!);
    fireEvent.click(document.querySelector('[data-giver="5"]')!);
    fireEvent.click(screen.getByTestId('flower-total'));
    // Three taps give exactly three calls, so a tap on a giver does not also reach the card behind
    // it. The total has no handler of its own: its click bubbles up to the card, which passes the
    // type's name, not its numeric code.
    expect(push.mock.calls).toEqual([
      ['/user/info', { userId: 0 }],
      ['/user/info', { userId: 5 }],
      ['/gift/flower/ranking', { itemType: 'script', itemId: 7 }],
    ]);
  });
});
