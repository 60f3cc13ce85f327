import '@ionic/react/css/core.css';

import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { installTheme } from '@/module/velmor/global/theme';
import { NotifyMessageData } from '@/module/velmor/model/db/notify-message';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { NewFollowerMsgPage } from '@/module/velmor/page/message/NewFollowerMsgPage';
import { NewFollowerMsgService, NoticeKindService } from '@/module/velmor/page/message/notice-kind-service';
import { NOTICE_KINDS, NoticeKindPage } from '@/module/velmor/page/message/NoticeKindPage';
import type { UserInfoService } from '@/module/velmor/page/user/user-info-service';
import { UserInfoServiceContext } from '@/module/velmor/page/user/user-info-service-context';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { scrollFrames } from '../scroll-frames';

/**
 * The two list shapes of the message centre, the comment notices and the new followers, as their
 * real pages over services whose store answers fixture notices, and the same markup written as
 * static HTML into the same page. Pictures are the one local placeholder.
 */
setupIonicReact({ mode: 'ios' });
installTheme();

const NOW = new Date(2027, 0, 10, 12, 0, 0);
const CONTENTS = ['好', '这一段配得真好，期待下一部', '第一行\n第二行的评论稍长一些，会在屏幕上折成两行以上'];

const notices: NotifyMessageData[] = Array.from(
  { length: 1000 },
  (_, i) =>
    new NotifyMessageData({
      rowId: 1000 - i,
      recipientUserId: 6,
      read: i % 3 === 0,
      notifyType: 'comment',
      time: new Date(NOW.getTime() - (i + 1) * 37 * 60_000),
      content: CONTENTS[i % CONTENTS.length],
      userId: 100 + (i % 50),
      userName: `用户${i % 50}`,
      // Not web links: the rows draw the local placeholder.
      userIcon: null,
      navigateType: 'show',
      navigateTargetId: 1 + (i % 40),
      navigateTargetImage: i % 2 ? 'cover.png' : null,
      commentId: 5000 + i,
      routeNavigation: null,
    }),
);

/** What the store answers for each page, set by each operation. */
let pages: (page: number) => readonly NotifyMessageData[] = () => [];
/** When the store was last asked for each page. */
const askedAt = new Map<number, number>();

const messages = {
  loadKindPage: (_kind: string, page: number) => {
    askedAt.set(page, performance.now());
    return Promise.resolve([...pages(page)]);
  },
  markMessageRead: () => Promise.resolve(),
};
const session = { isAuthorized: true };
// Every other sender is followed back.
const followStates: RequestFunction = (_path, handler, options) => {
  const ids = String((options?.params as { user_ids: string }).user_ids).split(',');
  const content = [...new Set(ids)].map((id) => ({ user_id: Number(id), is_follow: Number(id) % 2 }));
  return Promise.resolve(handler({ code: 200, msg: '', token: null, easemob_token: null, content }));
};

const services = {
  CommentMsgPage: () => new NoticeKindService('comment', { messages, session }),
  NewFollowerMsgPage: () => new NewFollowerMsgService({ messages, session, request: followStates }),
};
const navigator = { push: () => Promise.resolve() } as unknown as AppNavigator;
const follows = {
  follow: () => Promise.resolve(true),
  unfollow: () => Promise.resolve(true),
} as unknown as UserInfoService;

export type ListName = 'comment' | 'follower';

const host = document.getElementById('root')!;
let root: Root | undefined;

const laidOut = () => void document.body.offsetHeight;
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
const rowCount = () => host.querySelectorAll('[data-notice-row]').length;

function page(list: ListName) {
  const now = () => NOW;
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <PageServicesContext.Provider value={services}>
        <UserInfoServiceContext.Provider value={follows}>
          {list === 'comment' ? (
            <NoticeKindPage look={NOTICE_KINDS.comment} now={now} />
          ) : (
            <NewFollowerMsgPage now={now} />
          )}
        </UserInfoServiceContext.Provider>
      </PageServicesContext.Provider>
    </AppNavigatorContext.Provider>
  );
}

function reset() {
  root?.unmount();
  root = undefined;
  host.innerHTML = '';
  askedAt.clear();
  laidOut();
}

/**
 * The time at which the page first shows its `count`th row last, laid out. Looks at the end of the
 * list only, so that the check costs the same for a long list as for a short one.
 */
function rowsShown(count: number): Promise<number> {
  const last = String(notices[count - 1].rowId);
  return new Promise((done) => {
    const check = () => {
      const block = host.querySelector('[data-testid="notice-rows"]')?.lastElementChild;
      if (block?.lastElementChild?.getAttribute('data-notice-row') !== last) return false;
      laidOut();
      done(performance.now());
      return true;
    };
    if (check()) return;
    const watch = new MutationObserver(() => check() && watch.disconnect());
    watch.observe(host, { childList: true, subtree: true });
  });
}

/** Mounts the page; answers the time spent drawing it, leaving out the wait for its first frame. */
async function mount(list: ListName, count: number): Promise<number> {
  reset();
  root = createRoot(host);
  const start = performance.now();
  flushSync(() => root!.render(page(list)));
  laidOut();
  const mounted = performance.now() - start;
  const end = await rowsShown(count);
  return mounted + end - askedAt.get(1)!;
}

async function scroller(): Promise<HTMLElement> {
  const content = host.querySelector('ion-content') as HTMLIonContentElement;
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}

/** Scrolls to the end until the list asks for its second page (a short list asks on its own). */
async function endReached() {
  const view = await scroller();
  while (!askedAt.has(2)) {
    view.scrollTop = view.scrollHeight;
    await frame();
  }
}

async function picturesReady() {
  await Promise.all([...host.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
}

const bench = {
  /** Draws the page with `count` rows from its first page. */
  render(list: ListName, count: number): Promise<number> {
    pages = (n) => (n === 1 ? notices.slice(0, count) : []);
    return mount(list, count);
  },
  markup: () => host.innerHTML,
  /**
   * Writes the markup, waits until its scroll view has drawn itself (its rows show only then), and
   * times writing its rows once more until laid out.
   */
  async renderStatic(html: string): Promise<number> {
    reset();
    host.innerHTML = html;
    const content = host.querySelector('ion-content')!;
    while (!content.shadowRoot?.querySelector('slot')) await frame();
    await frame();
    const rows = host.querySelector('[data-testid="notice-rows"]')!;
    const [parent, next, rowsHtml] = [rows.parentElement!, rows.nextElementSibling, rows.outerHTML];
    rows.remove();
    laidOut();
    const start = performance.now();
    if (next) next.insertAdjacentHTML('beforebegin', rowsHtml);
    else parent.insertAdjacentHTML('beforeend', rowsHtml);
    laidOut();
    return performance.now() - start;
  },
  /** Shows `from` rows, scrolls to the end and times the next page's arrival up to `to` rows. */
  async append(list: ListName, from: number, to: number): Promise<number> {
    pages = (n) => (n === 1 ? notices.slice(0, from) : n === 2 ? notices.slice(from, to) : []);
    await mount(list, from);
    await frame();
    await endReached();
    const end = await rowsShown(to);
    return end - askedAt.get(2)!;
  },
  /**
   * Frame times scrolling one screen per frame from the top to the end. The live list has asked
   * for its next page, which ended it, before this starts.
   */
  async scroll(): Promise<number[]> {
    await picturesReady();
    const view = await scroller();
    view.scrollTop = 0;
    await frame();
    return scrollFrames(view, 1);
  },
  /** Draws the list for scrolling: every row, then the empty page that ends it. */
  async ready(list: ListName, count: number): Promise<void> {
    await bench.render(list, count);
    await frame();
    await endReached();
    for (let i = 0; i < 5; i++) await frame();
  },
  rows: rowCount,
};

declare global {
  interface Window {
    lists?: typeof bench;
  }
}
window.lists = bench;
