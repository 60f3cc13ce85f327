// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import type { MessageItem } from './message-item';
import { MessageService } from './message-service';
import { MessagePage, type MessagePageHandle } from './MessagePage';

// jsdom draws no working refresher: this stand-in shows whether the list is refreshing.
vi.mock('@/module/velmor/component/common/RefreshHeader', () => ({
  RefreshHeader: ({ refreshing }: { refreshing?: boolean }) => <i data-refreshing={String(refreshing)} />,
}));

const NOW = new Date(Date.UTC(2026, 5, 10, 12));

const entry = (kind: MessageItem['kind'], unreadCount: number, preview = '暂无消息'): MessageItem => ({
  kind,
  icon: `asset://assets/icons/ic_msg_${kind}.png`,
  title: kind,
  preview,
  time: unreadCount > 0 ? new Date(NOW.getTime() - 5_000) : null,
  unreadCount,
  open: () => undefined,
});

/** Entries that wait until the test answers them. */
class ScriptedMessageService extends MessageService {
  readonly loads: { answer: (items: MessageItem[] | Error) => Promise<void> }[] = [];

  constructor() {
    super({ session: { isAuthorized: true }, database: () => unusable(), loginUserId: () => 5 });
  }

  override loadPageData(): Promise<MessageItem[]> {
    return new Promise((resolve, reject) => {
      this.loads.push({
        answer: (items) => act(async () => (items instanceof Error ? reject(items) : resolve(items))),
      });
    });
  }

  override markAllMessageRead = vi.fn(() => Promise.resolve());
}

function unusable(): never {
  throw new Error('the page reads the database only through the service');
}

function show(service: ScriptedMessageService, hidden = false) {
  const handle = createRef<MessagePageHandle>();
  const view = render(
    <PageServicesContext value={{ MessagePage: () => service }}>
      <AppNavigatorContext value={{ push: vi.fn() } as unknown as AppNavigator}>
        <div hidden={hidden}>
          <MessagePage ref={handle} now={() => NOW} />
        </div>
      </AppNavigatorContext>
    </PageServicesContext>,
  );
  const rows = () =>
    [...view.container.querySelectorAll('[data-message-kind]')].map((row) => [
      row.getAttribute('data-message-kind'),
      row.querySelector('[data-message-preview]')?.textContent,
      row.querySelector('[data-message-unread]')?.textContent ?? null,
    ]);
  const refreshing = () => view.container.querySelector('[data-refreshing]')?.getAttribute('data-refreshing');
  return { view, handle, rows, refreshing };
}

const signal = (service: MessageService, text?: string) =>
  act(async () => {
    service.notifyMessageStream.add(text);
    await Promise.resolve();
  });

afterEach(() => {
  cleanup();
  HintMessages.dismiss();
});

describe('MessagePage', () => {
  it('shows the empty picture and loads nothing until it is refreshed', async () => {
    const service = new ScriptedMessageService();
    const { view, handle, rows, refreshing } = show(service);
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.loads).toHaveLength(0);
    expect(view.container.querySelector('[data-no-content]')).not.toBeNull();

    let done = false;
    void act(() => void handle.current!.refresh().then(() => (done = true)));
    await act(async () => undefined);
    expect(refreshing()).toBe('true');
    await service.loads[0].answer([entry('new_follower', 0), entry('flower', 2, '小明：送了你3朵花')]);
    expect(done).toBe(true);
    expect(refreshing()).toBe('false');
    expect(rows()).toEqual([
      ['new_follower', '暂无消息', null],
      ['flower', '小明：送了你3朵花', '2'],
    ]);
    expect(view.container.querySelector('[data-message-time]')?.textContent).toBe('刚刚');
  });

  it('refreshes on a signal while hidden, and once more for any signals during a refresh', async () => {
    const service = new ScriptedMessageService();
    const { rows } = show(service, true);
    await signal(service, '{"notify_type":"flower"}');
    expect(service.loads).toHaveLength(1);
    await signal(service);
    await signal(service, '{"notify_type":"comment"}');
    expect(service.loads).toHaveLength(1);
    await service.loads[0].answer([entry('flower', 1)]);
    // The signals that came meanwhile ask for exactly one more load.
    expect(service.loads).toHaveLength(2);
    await service.loads[1].answer([entry('flower', 1), entry('comment', 1)]);
    expect(service.loads).toHaveLength(2);
    expect(rows().map((r) => r[0])).toEqual(['flower', 'comment']);
  });

  it('keeps the shown rows when a load fails and follows the next signal', async () => {
    const service = new ScriptedMessageService();
    const { rows, refreshing } = show(service);
    await signal(service);
    await service.loads[0].answer([entry('system', 1)]);
    await signal(service);
    await service.loads[1].answer(new Error('database is locked'));
    expect(refreshing()).toBe('false');
    expect(rows()).toEqual([['system', '暂无消息', '1']]);
    await signal(service);
    expect(service.loads).toHaveLength(3);
  });

  it('marks everything read from the broom and says so only after the update', async () => {
    const service = new ScriptedMessageService();
    const { view } = show(service);
    let finish = () => undefined as void;
    service.markAllMessageRead.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await act(async () => view.getByLabelText('全部已阅').click());
    expect(HintMessages.model.current?.text).toBeUndefined();
    await act(async () => finish());
    expect(HintMessages.model.current?.text).toBe('全部已阅');

    HintMessages.dismiss();
    service.markAllMessageRead.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await act(async () => view.getByLabelText('全部已阅').click());
    expect(HintMessages.model.current?.text).toBeUndefined();
  });
});
