// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { Globals } from '@/module/velmor/global/globals';
import type { JsonObject } from '@/module/velmor/model/api/record-rules';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { setLoggedInUserIdSource } from '@/module/velmor/util/record-helpers';

import { ShowDetailService } from './show-detail-service';
import { ShowDetailPage } from './ShowDetailPage';

// The header and the ranking card have tests of their own; here they only take their place.
vi.mock('@/module/velmor/component/show/player/ShowPlayerWidget2', () => ({
  // A mere marker element, so the page can be rendered in jsdom without a working player header.
  ShowPlayerWidget2: () => <div data-testid="show-player-header" />,
}));
vi.mock('@/module/velmor/component/gift/FlowerRankingWidget', () => ({ FlowerRankingWidget: () => null }));

/**
 * The logged-in user for these tests. By default the show belongs to user 2 and comments to user
 * 3, so nothing is the user's own unless a test says so.
 */
const ME = 1;
/**
 * Fields passed in replace the defaults. The cover address carries a query on purpose: the
 * thumbnail tests expect it to be cut off in the cache key but kept in the fetch.
 */
const showJson = (fields: JsonObject = {}): JsonObject => ({
  show_id: 9,
  show_num: '80000009',
  user_id: 2,
  script_name: '长安月下',
  show_intro: '一人分饰两角',
  show_cover: 'http://example.test/cover.png?sig=1',
  show_mix_audio: 'http://example.test/mix.mp3',
  script_info: { script_id: 7, script_name: '长安月下', user_info: { user_name: '编剧甲' } },
  ...fields,
});
const comment = (id: number, userId = 3) => ({
  comment_id: id,
  user_id: userId,
  user_name: `用户${userId}`,
  comment_content: `评论${id}`,
});

/** A service whose server answers are set per test. */
class FakeService extends ShowDetailService {
  /**
   * Setting this to undefined makes both ways of loading the show fail.
   */
  show: JsonObject | undefined = showJson();
  commentPages: (JsonObject | undefined)[] = [{ total: 2, data: [comment(31), comment(32, ME)] }];
  /**
   * One log for all the overridden requests, so tests can check their order across kinds, such as
   * the show before its comments.
   */
  readonly calls: string[] = [];
  cached: Uint8Array | undefined;
  fetched: (Uint8Array | undefined)[] = [];
  encodedLength = 1000;
  readonly cards: { target: string; link: string; thumbnail?: number }[] = [];

  constructor() {
    // The underlying request answers nothing; the useful answers come from the overrides below.
    super({ request: async () => undefined, session: { isAuthorized: true } });
  }
  override async loadShowDetail(showId: number) {
    this.calls.push(`show id ${showId}`);
    return this.show && Show.fromJson(this.show);
  }
  override async loadShowDetailByShowNum(showNum: string) {
    this.calls.push(`show num ${showNum}`);
    return this.show && Show.fromJson(this.show);
  }
  override async loadPageData(pageIndex: number, showId: number) {
    this.calls.push(`comments ${pageIndex} of ${showId}`);
    // Pages are used up while more than one is left, and the last one then repeats. With [first,
    // undefined] the first load succeeds and all later ones fail.
    const page = this.commentPages.length > 1 ? this.commentPages.shift() : this.commentPages[0];
    return page && PageContent.fromJson(page);
  }
  override async addCollection(showId: number) {
    this.calls.push(`collect ${showId}`);
    return true;
  }
  override async cancelCollection(showId: number) {
    this.calls.push(`uncollect ${showId}`);
    return true;
  }
  override async cachedPicture(key: string) {
    this.calls.push(`cache ${key}`);
    return this.cached;
  }
  override async fetchImage(url: string) {
    this.calls.push(`fetch ${url}`);
    // Taking from an empty list gives undefined, so a fetch without a prepared answer counts as
    // failed.
    return this.fetched.shift();
  }
  /**
   * Ignores the picture it is given and reads encodedLength when called, so a test can set the
   * size after the service was built.
   */
  override readonly encodeThumbnail = async () => new Uint8Array(this.encodedLength);
  /**
   * Keeps the thumbnail's length instead of its bytes; undefined means the card went out without
   * one.
   */
  override async shareWebPage(target: 'QQ' | 'WeChat', card: { link: string; thumbnail?: Uint8Array }) {
    this.cards.push({ target, link: card.link, thumbnail: card.thumbnail?.length });
  }
}

let nav: AppNavigator;
let service: FakeService;
let hints: string[];
let player: { setShow: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

/**
 * Other routes become a plain marker, which lets tests push pages on top of the detail page
 * without rendering them.
 */
function renderEntry(entry: AppStackEntry) {
  if (entry.name === '/show/detail') {
    const args = entry.arguments as { showId: number; showNum?: string };
    return <ShowDetailPage showId={args.showId} showNum={args.showNum} />;
  }
  return <p data-testid={`page ${entry.name}`}>{entry.name}</p>;
}

/**
 * Puts /main at the bottom so that something remains when the detail page closes, then pushes the
 * detail page onto the stack already drawn. Starting with pushAndRemoveAll also clears what an
 * earlier open in the same test left behind. Changes to the fake's answers for the first load must
 * be made before this call.
 */
async function open(args: { showId: number; showNum?: string } = { showId: 9 }) {
  act(() => void nav.pushAndRemoveAll('/main'));
  render(
    <PlayerModelsProvider createAudioPlayer={() => ({}) as never} createShowPlayer={() => player as never}>
      <PageServicesContext.Provider value={{ ShowDetailPage: () => service }}>
        <AppNavigatorContext.Provider value={nav}>
          <PageStackView stack={nav.stack} renderPage={renderEntry} renderError={() => <p>error</p>} />
        </AppNavigatorContext.Provider>
      </PageServicesContext.Provider>
    </PlayerModelsProvider>,
  );
  act(() => void nav.push('/show/detail', args));
  await settle();
}

/** Lets the first frame run and every pending answer arrive. */
const settle = () =>
  act(async () => {
    // Real time, not fake timers. The wait sits inside act so that state changes made by late
    // answers are drawn before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

/**
 * Gives null when the label is not on the page, which keeps a missing label apart from an empty
 * one.
 */
const label = () => screen.queryByTestId('show-comment-label')?.textContent ?? null;
/**
 * Ids in document order, so comparisons cover the order of the comments as well as which ones are
 * shown.
 */
const commentIds = () =>
  [...document.querySelectorAll('[data-testid="show-comments"] [data-comment-id]')].map((row) =>
    Number(row.getAttribute('data-comment-id')),
  );
const collectIcon = () =>
  document.querySelector('button[aria-label="收藏"] img')?.getAttribute('data-icon') ?? null;

// The service is built anew because tests overwrite its fields and even its methods. Info, loading
// and dismiss hints go into one list, so a test can check their order and that nothing else was
// shown.
beforeEach(() => {
  nav = new AppNavigator({ loginUserId: () => ME });
  service = new FakeService();
  hints = [];
  player = { setShow: vi.fn(async () => undefined), stop: vi.fn(async () => undefined) };
  setLoggedInUserIdSource(() => ME);
  vi.spyOn(HintMessages, 'showInfo').mockImplementation((text) => void hints.push(text));
  vi.spyOn(HintMessages, 'showLoading').mockImplementation((text) => void hints.push(`loading:${text}`));
  vi.spyOn(HintMessages, 'dismiss').mockImplementation(() => void hints.push('dismiss'));
  vi.spyOn(Globals.logger, 'i').mockResolvedValue(undefined);
  vi.spyOn(Globals.logger, 'e').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  // Removes non-empty overlays still attached directly to the body after the unmount; otherwise
  // the next test's queries could find an old sheet or menu.
  document.querySelectorAll('body > div:not(:empty)').forEach((overlay) => overlay.remove());
  // The user id source is module-wide, so it is reset to nobody here.
  setLoggedInUserIdSource(() => null);
  vi.restoreAllMocks();
});

describe('ShowDetailPage loading', () => {
  // The link knows the show's number but not its id, hence -1. Once the show has loaded, comments
  // and collecting must both use 9; a page that held on to its argument would log "comments 1 of
  // -1".
  it('loads by number when opened from a link, then uses the loaded id, not -1', async () => {
    await open({ showId: -1, showNum: '80000009' });
    expect(screen.getByTestId('show-detail-title').textContent).toBe('长安月下80000009');
    fireEvent.click(document.querySelector('button[aria-label="收藏"]')!);
    await settle();
    expect(service.calls).toEqual(['show num 80000009', 'comments 1 of 9', 'collect 9']);
    expect(player.setShow).toHaveBeenCalledTimes(1);
    expect(player.setShow.mock.calls[0][0]).toMatchObject({ show_id: 9 });
  });

  it('hands a show without a mix to the player too, so the player drops what it held', async () => {
    service.show = showJson({ show_mix_audio: '' });
    await open();
    expect(player.setShow).toHaveBeenCalledTimes(1);
  });

  // The covered case holds the answer back until /report lies on top. The failed page must then
  // take out its own entry: popping the top would close /report and leave the broken page in the
  // stack.
  it.each<[string, boolean]>([
    ['on top', false],
    ['under another page', true],
  ])('an unknown show says "加载失败" and closes only this page, %s', async (_case, covered) => {
    service.show = undefined;
    // Replaced as soon as the promise below is created, since a promise's executor runs at once,
    // so release is ready before the page asks for the show.
    let release: () => void = () => undefined;
    if (covered) {
      const answer = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced on this instance; the replacement can then still log
      // the call and give the normal answer.
      const load = service.loadShowDetail.bind(service);
      service.loadShowDetail = async (id) => {
        await answer;
        return load(id);
      };
    }
    await open();
    if (covered) {
      act(() => void nav.push('/report', { itemType: 'show', itemId: 1 }));
      release();
      await settle();
    }
    expect(hints).toEqual(['加载失败']);
    expect(nav.names).toEqual(covered ? ['/main', '/report'] : ['/main']);
  });

  // The first load uses up the good page, so the refresh set off by the new comment meets
  // undefined. The earlier total of 2 and its rows must not remain.
  it('shows "评论（0）" and no comment after a failed refresh, even with comments shown before', async () => {
    service.commentPages = [{ total: 2, data: [comment(31), comment(32)] }, undefined];
    await open();
    expect([label(), commentIds()]).toEqual(['评论（2）', [31, 32]]);
    // A new comment refreshes page 1, which fails this time.
    act(() =>
      CommentService.commentChangedStream.add({ commentType: CommentType.show, itemId: 9, changedCount: 1 }),
    );
    await settle();
    expect([label(), commentIds()]).toEqual(['评论（0）', []]);
  });

  // Of the four events two count: 31, which is loaded, and 99, which is not, so 25 becomes 23.
  // Item 8 is another show and the last event concerns a script, so comment 32 stays in the list
  // although both name it.
  it('lowers the total for a deleted comment, also one not loaded, and ignores other items', async () => {
    service.commentPages = [{ total: 25, data: [comment(31), comment(32)] }];
    await open();
    const deleted = (itemId: number, commentId: number, commentType = CommentType.show) =>
      act(() =>
        CommentService.commentChangedStream.add({ commentType, itemId, commentId, changedCount: -1 }),
      );
    deleted(9, 31);
    deleted(9, 99);
    deleted(8, 32);
    deleted(9, 32, CommentType.script);
    await settle();
    expect([label(), commentIds()]).toEqual(['评论（23）', [32]]);
  });
});

describe('ShowDetailPage menu and sheet', () => {
  const menuItems = async () => {
    fireEvent.click(screen.getByTestId('show-detail-menu'));
    return screen.getAllByRole('menuitem').map((item) => item.textContent);
  };

  // Mounts the page twice in one test. The first tree has to be unmounted before the second open,
  // or the queries would find two menus.
  it('offers "删除" to the show’s author and "举报" to everyone else', async () => {
    service.show = showJson({ user_id: ME });
    await open();
    expect(await menuItems()).toEqual(['删除']);
    cleanup();
    service = new FakeService();
    await open();
    expect(await menuItems()).toEqual(['举报']);
    fireEvent.click(screen.getByRole('menuitem'));
    expect(nav.names.at(-1)).toBe('/report');
    expect(nav.stack.top?.arguments).toEqual({ itemType: 'show', itemId: 9 });
  });

  // Presses and holds for 600 ms without ever lifting, so the sheet is examined while the finger
  // is still down. The returned labels are in button order.
  const longPress = async (commentId: number) => {
    const row = document.querySelector(`[data-comment-id="${commentId}"]`)!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 1 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    const sheet = await screen.findByTestId('comment-action-sheet');
    return [...sheet.querySelectorAll('button')].map((button) => button.textContent);
  };

  // Comment 31 is by user 3 and comment 32 by the logged-in user. Deleting is offered when either
  // the comment or the show is the user's own, and reporting in all three cases.
  it.each<[string, number, number, string[]]>([
    ['someone else’s comment on someone else’s show', 2, 31, ['举报', '取消']],
    ['the user’s own comment', 2, 32, ['举报', '删除', '取消']],
    ['someone else’s comment on the user’s show', ME, 31, ['举报', '删除', '取消']],
  ])('the comment sheet for %s', async (_case, author, commentId, buttons) => {
    service.show = showJson({ user_id: author });
    await open();
    expect(await longPress(commentId)).toEqual(buttons);
  });

  // A click counts only after a press that began in the sheet. Without that rule, lifting the
  // finger from the long press could delete the comment or close the sheet the moment it appears.
  it('ignores the click of the finger that opened the sheet, wherever it lifts', async () => {
    const deleteComment = vi.spyOn(CommentService.instance(), 'deleteComment').mockResolvedValue(true);
    await open();
    await longPress(32);
    const sheet = screen.getByTestId('comment-action-sheet');
    const remove = screen.getByRole('button', { name: '删除' });
    // Lifting the pressing finger: a click with no press of its own in the sheet.
    fireEvent.click(remove, { detail: 1 });
    // The same stray click on the scrim, which must not close the sheet either.
    fireEvent.click(sheet, { detail: 1 });
    await settle();
    expect(screen.getByTestId('comment-action-sheet')).toBe(sheet);
    expect(deleteComment).not.toHaveBeenCalled();
    // A tap of its own on the scrim closes it.
    fireEvent.pointerDown(sheet);
    fireEvent.click(sheet, { detail: 1 });
    await settle();
    expect(screen.queryByTestId('comment-action-sheet')).toBeNull();
  });

  // A sheet opens over the page without covering it as a route would, so playback goes on.
  it('does not stop the player for a sheet', async () => {
    await open();
    await longPress(31);
    expect(player.stop).not.toHaveBeenCalled();
  });
});

describe('ShowDetailPage collect and route events', () => {
  // Holding the answer open shows the two steps apart: the orange picture appears while the
  // request is still pending, and the plain one returns after it resolves to false.
  it('sets the collect picture at once and back after a failed request', async () => {
    await open();
    expect(collectIcon()).toBe('assets/icons/ic_circle_collect.png');
    let answer: (done: boolean) => void = () => undefined;
    service.addCollection = (id) => {
      service.calls.push(`collect ${id}`);
      return new Promise((resolve) => (answer = resolve));
    };
    fireEvent.click(document.querySelector('button[aria-label="收藏"]')!);
    await settle();
    expect(collectIcon()).toBe('assets/icons/ic_circle_collect_orange.png');
    answer(false);
    await settle();
    expect(collectIcon()).toBe('assets/icons/ic_circle_collect.png');
  });

  // The count follows the route events: 1 after /report covers the page, still 1 when it is
  // uncovered, and 2 once the page itself is popped.
  it('stops the player when covered and when popped, and does not start it again', async () => {
    await open();
    act(() => void nav.push('/report', { itemType: 'show', itemId: 9 }));
    expect(player.stop).toHaveBeenCalledTimes(1);
    act(() => void nav.pop());
    expect(player.stop).toHaveBeenCalledTimes(1);
    act(() => void nav.pop());
    await settle();
    expect(player.stop).toHaveBeenCalledTimes(2);
  });

  // Replacing the whole stack removes the entry without a pop event, so stopping must not depend
  // on that event alone. Exactly one call is expected, not one for being covered and another for
  // being removed.
  it('stops the player when its entry is taken off without a pop', async () => {
    await open();
    act(() => void nav.pushAndRemoveAll('/login'));
    await settle();
    expect(player.stop).toHaveBeenCalledTimes(1);
  });
});

describe('ShowDetailPage WeChat thumbnail', () => {
  // Skips the share sheet: the spied shareTo calls the page's handler at once with the chosen
  // target, and settle then waits for the card to be sent.
  const share = async (target: 'QQ' | 'WeChat') => {
    const onShare = vi.fn();
    // The sheet's choice as the sharing service hands it to the page's handler.
    const { ShareService } = await import('@/module/velmor/component/share/share-service');
    vi.spyOn(ShareService.instance(), 'shareTo').mockImplementation((chosen) => {
      onShare();
      chosen(target);
    });
    fireEvent.click(document.querySelector('button[aria-label="分享"]')!);
    await settle();
  };

  // The limit is inclusive: 32768 bytes are kept and one byte more is dropped. The card is sent in
  // both cases, just without its picture when that is too large.
  it.each<[number, number | undefined]>([
    [32768, 32768],
    [32769, undefined],
  ])('keeps a thumbnail of %s bytes: %s', async (length, kept) => {
    // Two pictures are ready although one fetch is expected, so a needless second fetch would
    // succeed and show up in the call log.
    service.fetched = [new Uint8Array(5), new Uint8Array(5)];
    service.encodedLength = length;
    await open();
    await share('WeChat');
    await share('WeChat');
    expect(service.cards).toEqual([
      { target: 'WeChat', link: expect.stringMatching(/\?show_num=80000009$/), thumbnail: kept },
      { target: 'WeChat', link: expect.stringMatching(/\?show_num=80000009$/), thumbnail: kept },
    ]);
    // Held and reused, or turned off for the page: one look-up either way.
    expect(service.calls.filter((c) => c.startsWith('fetch') || c.startsWith('cache'))).toEqual([
      'cache http://example.test/cover.png',
      'fetch http://example.test/cover.png?sig=1',
    ]);
    expect(hints).toEqual(['loading:正在加载...', 'dismiss', 'loading:正在加载...', 'dismiss']);
  });

  // The first fetch fails and its card goes without a thumbnail; unlike an oversized picture, this
  // does not turn thumbnails off, so the second share fetches again. The 1000 is encodedLength,
  // the size after encoding, not the 5 bytes fetched.
  it('takes a cached cover without fetching, and tries a failed fetch again next time', async () => {
    await open();
    service.fetched = [undefined, new Uint8Array(5)];
    await share('WeChat');
    await share('WeChat');
    expect(service.cards.map((card) => card.thumbnail)).toEqual([undefined, 1000]);
    expect(service.calls.filter((c) => c.startsWith('fetch')).length).toBe(2);

    cleanup();
    service = new FakeService();
    // With a cached picture the page has no need of the network, so the fetch log stays empty
    // while the card still gets its thumbnail.
    service.cached = new Uint8Array(5);
    await open();
    await share('WeChat');
    expect(service.calls.filter((c) => c.startsWith('fetch'))).toEqual([]);
    expect(service.cards.map((card) => card.thumbnail)).toEqual([1000]);
  });

  it('dismisses the loading hint after a failed share, with no hint of its own', async () => {
    await open();
    // Shadows the method on this instance with one that rejects. The page must still take down its
    // loading hint, or it would stay on screen.
    service.shareWebPage = async () => {
      throw new Error('not registered');
    };
    await share('QQ');
    expect(hints).toEqual(['loading:正在加载...', 'dismiss']);
  });
});
