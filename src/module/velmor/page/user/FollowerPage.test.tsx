// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FollowUserButton } from '@/module/velmor/component/user/FollowUserButton';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { setLoggedInUserIdSource } from '@/module/velmor/util/record-helpers';

import { FollowerService } from './follower-service';
import { FollowerPage } from './FollowerPage';
import { FollowUserItemWidget } from './FollowUserItemWidget';
import { UserInfoService } from './user-info-service';
import { UserInfoServiceContext } from './user-info-service-context';

// jsdom draws no working refresher: a pull is a tap on this stand-in, which shows the list's state.
vi.mock('@/module/velmor/component/common/RefreshHeader', () => ({
  // Passes the list's refreshing flag through as a data attribute, which openPage reads back as
  // the spinner. The promise of onRefresh is dropped, so a pull is over before its page has been
  // answered.
  RefreshHeader: ({ onRefresh, refreshing }: { onRefresh: () => Promise<unknown>; refreshing?: boolean }) => (
    <button type="button" data-pull="" data-refreshing={refreshing} onClick={() => void onRefresh()} />
  ),
}));

/**
 * The id given out as the logged-in user's: a row with user id 1 is the user's own row, and a page
 * opened for 1 shows follow buttons.
 */
const ME = 1;
const session = { isAuthorized: true };

type Users = UserInfo[] | undefined;

/** Pages that wait until the test answers them. */
class ScriptedFollowerService extends FollowerService {
  /**
   * One entry for each page asked for, in call order. Entries stay after they are answered, so a
   * test can check the arguments of the whole history as well as answer the newest.
   */
  readonly asked: {
    isFansList: boolean;
    page: number;
    userId: number;
    answer: (u: Users) => Promise<void>;
  }[] = [];

  constructor() {
    super({ session });
  }

  /**
   * The promise stays pending until the test calls the entry's answer. Resolving inside an async
   * act lets the list's state updates be drawn before the awaited answer returns, so assertions
   * can follow directly. Answering undefined plays a failed load.
   */
  override loadPageData(isFansList: boolean, page: number, userId: number): Promise<Users> {
    return new Promise((resolve) => {
      this.asked.push({ isFansList, page, userId, answer: (users) => act(async () => resolve(users)) });
    });
  }

  last() {
    return this.asked[this.asked.length - 1];
  }
}

/** Follows and unfollows that wait until the test answers them. */
class ScriptedUserInfoService extends UserInfoService {
  readonly calls: { op: 'follow' | 'unfollow'; userId: number; answer: (ok: boolean) => Promise<void> }[] =
    [];

  constructor() {
    super({ session });
  }

  override follow(userId: number): Promise<boolean> {
    return this.call('follow', userId);
  }

  override unfollow(userId: number): Promise<boolean> {
    return this.call('unfollow', userId);
  }

  private call(op: 'follow' | 'unfollow', userId: number): Promise<boolean> {
    // Both operations share one queue, so the order between follows and unfollows is kept. Until
    // answer is called the row stays busy; true accepts the change and false makes the row roll it
    // back.
    return new Promise((resolve) => {
      this.calls.push({ op, userId, answer: (ok) => act(async () => resolve(ok)) });
    });
  }

  get sent(): string[] {
    // Flattens the calls to strings such as "follow 7", so that operation, user id and order are
    // compared in a single assertion.
    return this.calls.map((c) => `${c.op} ${c.userId}`);
  }

  last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * The given fields are spread last and so win over the default name and signature. With only
 * user_id 7 the name becomes "用户7".
 */
const user = (fields: Record<string, unknown>) =>
  UserInfo.fromJson({ user_name: `用户${String(fields.user_id)}`, user_sign: '签名', ...fields });

let follows: ScriptedUserInfoService;
let pages: ScriptedFollowerService;
let push: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Must be set before anything is rendered: FollowerPage decides once, as it is made, whether the
  // list is the user's own, and each row checks its record against the logged-in user while
  // drawing its button.
  setLoggedInUserIdSource(() => ME);
  follows = new ScriptedUserInfoService();
  pages = new ScriptedFollowerService();
  push = vi.fn(() => Promise.resolve());
  // Ionic reports that jsdom draws no real refresher; irrelevant here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the logged-in id is still in place, so no mounted row can be redrawn
  // under the reset id.
  cleanup();
  setLoggedInUserIdSource(() => null);
  vi.restoreAllMocks();
});

/**
 * Reads follows and pages when called, so it has to run after beforeEach has made them. The
 * navigator holds nothing but push, which is the method a row calls; the "FollowerPage" key
 * matches the page name under which the page asks for its service.
 */
function wrap(children: React.ReactNode) {
  return (
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <PageServicesContext.Provider value={{ FollowerPage: () => pages }}>
        <UserInfoServiceContext.Provider value={follows}>{children}</UserInfoServiceContext.Provider>
      </PageServicesContext.Provider>
    </AppNavigatorContext.Provider>
  );
}

/** How a button is drawn and whether it takes taps. */
function look(button: HTMLButtonElement | null) {
  // A missing button gives null rather than an error, so a row without one can be told from a row
  // whose button is disabled.
  if (!button) return null;
  return { label: button.textContent, style: button.dataset.followButton, enabled: !button.disabled };
}

function renderRow(record: UserInfo, isMe = true) {
  const view = render(wrap(<FollowUserItemWidget userInfoService={follows} user={record} isMe={isMe} />));
  // Looked up again on each call, so a test sees the button as it is drawn now and not one kept
  // from before a redraw.
  const button = () => view.container.querySelector<HTMLButtonElement>('[data-follow-button]');
  return {
    view,
    button,
    look: () => look(button()),
    // Waits for the redraw after the tap but not for the service's answer: on return the label has
    // turned and the button is disabled until the test answers the call.
    tap: () => act(async () => void fireEvent.click(button()!)),
  };
}

describe('follow button of a row', () => {
  // In the busy cases the numbers are those before the tap. With 0 and 0 the tap writes is_follow
  // 1, so the disabled button already reads "已关注"; with 1 and 1 it writes 0 and reads "+ 关注". An
  // own row keeps the label its numbers give and merely loses the tap.
  it.each<[number, number, boolean, boolean, string, string, boolean]>([
    // is_follow, fans_both, busy, own row → label, style, enabled
    [1, 1, false, false, '互相关注', 'grey', true],
    [2, 3, false, false, '互相关注', 'grey', true],
    [1, 0, false, false, '已关注', 'grey', true],
    [1, -1, false, false, '已关注', 'grey', true],
    [0, 1, false, false, '+ 关注', 'main', true],
    [-1, 0, false, false, '+ 关注', 'main', true],
    [0, 0, true, false, '已关注', 'grey', false],
    [1, 1, true, false, '+ 关注', 'main', false],
    [0, 0, false, true, '+ 关注', 'main', false],
    [1, 1, false, true, '互相关注', 'grey', false],
  ])(
    'is_follow %i, fans_both %i, busy %s, own row %s → %s, %s, enabled %s',
    async (isFollow, fansBoth, busy, ownRow, label, style, enabled) => {
      // User id 1 makes the row the logged-in user's own, which disables the button without any
      // call running; 7 is somebody else.
      const row = renderRow(user({ user_id: ownRow ? ME : 7, is_follow: isFollow, fans_both: fansBoth }));
      // Busy: a tap whose answer has not come yet (the label has already turned).
      if (busy) await row.tap();
      expect(row.look()).toEqual({ label, style, enabled });
    },
  );

  // The label and style depend on followed alone, while the handler alone decides whether the
  // button is enabled.
  it.each<[boolean, boolean, string, string, boolean]>([
    [true, true, '已关注', 'grey', true],
    [false, true, '+ 关注', 'main', true],
    [true, false, '已关注', 'grey', false],
    [false, false, '+ 关注', 'main', false],
  ])(
    'FollowUserButton followed %s, with handler %s → %s, %s, enabled %s',
    (followed, handled, label, style, enabled) => {
      const onTap = vi.fn();
      const view = render(<FollowUserButton followed={followed} onTap={handled ? onTap : undefined} />);
      const button = view.container.querySelector<HTMLButtonElement>('button');
      expect(look(button)).toEqual({ label, style, enabled });
      fireEvent.click(button!);
      expect(onTap).toHaveBeenCalledTimes(handled ? 1 : 0);
    },
  );
});

describe('follow taps with a scripted service', () => {
  // The tap writes 1 into the record before the service is asked. An accepted answer writes
  // nothing more and only ends the busy state, so the label stays and enabled turns from false to
  // true.
  it('follows: "已关注" at once, kept when accepted, the record changed in place', async () => {
    const record = user({ user_id: 7, is_follow: 0, fans_both: 0 });
    const row = renderRow(record);
    await row.tap();
    expect(follows.sent).toEqual(['follow 7']);
    expect(row.look()).toEqual({ label: '已关注', style: 'grey', enabled: false });
    await follows.last().answer(true);
    expect(row.look()).toEqual({ label: '已关注', style: 'grey', enabled: true });
    expect(record).toMatchObject({ is_follow: 1, fans_both: 0 });
  });

  it('puts "+ 关注" back when the server refuses', async () => {
    const record = user({ user_id: 7, is_follow: 0 });
    const row = renderRow(record);
    await row.tap();
    await follows.last().answer(false);
    // The refusal writes the earlier value 0 back to both the record and the row's state, then
    // frees the button for another try.
    expect(row.look()).toEqual({ label: '+ 关注', style: 'main', enabled: true });
    expect(record.is_follow).toBe(0);
  });

  it('undoes "互相关注" to "+ 关注" and follows again to "互相关注": fans_both never changes', async () => {
    const record = user({ user_id: 7, is_follow: 1, fans_both: 1 });
    const row = renderRow(record);
    await row.tap();
    expect(row.look()?.label).toBe('+ 关注');
    await follows.last().answer(true);
    expect(row.look()).toEqual({ label: '+ 关注', style: 'main', enabled: true });
    // The second tap is handled with the redrawn state, is_follow 0, so it sends a follow and not
    // another unfollow. As fans_both is still 1, going back to 1 gives "互相关注" again.
    await row.tap();
    expect(row.look()?.label).toBe('互相关注');
    await follows.last().answer(true);
    expect(follows.sent).toEqual(['unfollow 7', 'follow 7']);
    expect(row.look()).toEqual({ label: '互相关注', style: 'grey', enabled: true });
    expect(record).toMatchObject({ is_follow: 1, fans_both: 1 });
  });

  it('a refused unfollow puts "已关注" back', async () => {
    const row = renderRow(user({ user_id: 7, is_follow: 1, fans_both: 0 }));
    await row.tap();
    await follows.last().answer(false);
    expect(row.look()).toEqual({ label: '已关注', style: 'grey', enabled: true });
  });

  it('sends nothing for a second tap while the first runs', async () => {
    const row = renderRow(user({ user_id: 7, is_follow: 0 }));
    await row.tap();
    // Also a tap that reaches the handler before the disabled button is drawn.
    row.button()!.disabled = false;
    await row.tap();
    expect(follows.sent).toEqual(['follow 7']);
    await follows.last().answer(true);
    // The answer has freed the row and is_follow is now 1, so this tap goes out, and as an
    // unfollow.
    await row.tap();
    expect(follows.sent).toEqual(['follow 7', 'unfollow 7']);
  });
});

/**
 * Opens the page with nothing loaded. A test then awaits frame(), which triggers the first
 * request, and only after that can pages.last() be answered; before the frame there is no entry to
 * answer.
 */
function openPage(userId: number, isFansList: boolean) {
  const view = render(wrap(<FollowerPage userId={userId} isFansList={isFansList} />));
  const q = (selector: string) => view.container.querySelector(selector);
  return {
    view,
    title: () => q('[data-app-bar-title]')?.textContent,
    // React writes a boolean data attribute as text, hence the comparison with "true".
    spinner: () => q('[data-pull]')?.getAttribute('data-refreshing') === 'true',
    empty: () => q('[data-no-content]') !== null,
    rows: () => [...view.container.querySelectorAll<HTMLElement>('[data-follow-user]')],
    buttons: () => [...view.container.querySelectorAll<HTMLButtonElement>('[data-follow-button]')].map(look),
    signs: () =>
      [...view.container.querySelectorAll('[data-testid="follow-user-sign"]')].map((e) => e.textContent),
    /** A pull of the list's refresher. */
    pull: () => act(async () => void fireEvent.click(q('[data-pull]')!)),
    /** Lets the first frame pass, after which the page starts its first refresh. */
    frame: () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))),
  };
}

describe('follower page', () => {
  it.each([true, false])(
    'is titled "关注" (fans list %s) and first loads after the first frame, with the spinner',
    async (isFansList) => {
      const page = openPage(ME, isFansList);
      expect(page.title()).toBe('关注');
      // Nothing is asked during the first render, because the page starts its refresh in an
      // animation frame callback.
      expect(pages.asked).toEqual([]);
      await page.frame();
      expect(pages.asked.map((a) => [a.isFansList, a.page, a.userId])).toEqual([[isFansList, 1, ME]]);
      expect(page.spinner()).toBe(true);
      // The list has no items while its first page is loading, so the empty picture and the
      // spinner show together.
      expect(page.empty()).toBe(true);
      await pages.last().answer([user({ user_id: 7 }), user({ user_id: 8 })]);
      expect(page.spinner()).toBe(false);
      expect(page.rows().map((r) => r.dataset.followUser)).toEqual(['7', '8']);
    },
  );

  it('another user’s list shows signatures and no buttons, also for users the logged-in user follows', async () => {
    // Id 2 is not the logged-in user, so every row takes the signature branch, including the one
    // for user 1 himself and the one with is_follow 1.
    const page = openPage(2, false);
    await page.frame();
    await pages
      .last()
      .answer([user({ user_id: 1 }), user({ user_id: 4, is_follow: 1, user_sign: '第二行\n很长' })]);
    expect(page.buttons()).toEqual([]);
    expect(page.signs()).toEqual(['签名', '第二行\n很长']);
  });

  it('opens "/user/info" from a row only for a user id above 0', async () => {
    const page = openPage(ME, true);
    await page.frame();
    await pages.last().answer([user({ user_id: 0 }), user({ user_id: 9 })]);
    fireEvent.click(page.rows()[0]);
    // A record with id 0 is still drawn as a row; only its navigation is held back.
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(page.rows()[1]);
    expect(push).toHaveBeenCalledExactlyOnceWith('/user/info', { userId: 9 });
    // The button's tap is the button's alone.
    fireEvent.click(page.rows()[1].querySelector('button')!);
    // Still one push: the tap on the button inside the row does not reach the row's own click
    // handler.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a late follow answer after a refresh changes only the record it was started for', async () => {
    const page = openPage(ME, true);
    await page.frame();
    const old = user({ user_id: 7, is_follow: 0 });
    await pages.last().answer([old]);
    // From here the old record holds is_follow 1 and its call is left unanswered across the
    // refresh.
    fireEvent.click(page.rows()[0].querySelector('button')!);
    expect(page.buttons()[0]?.label).toBe('已关注');
    await page.pull();
    // Has to be a separate object with the same user id. Rows are keyed by record, so a new object
    // gives a new row that is not busy, whereas reusing the old one would keep the old row and its
    // pending state.
    const fresh = user({ user_id: 7, is_follow: 0 });
    await pages.last().answer([fresh]);
    expect(page.buttons()).toEqual([{ label: '+ 关注', style: 'main', enabled: true }]);
    await follows.last().answer(false);
    expect(page.buttons()).toEqual([{ label: '+ 关注', style: 'main', enabled: true }]);
    // The rollback still reaches the old record although its row is gone: it went from 0 to 1 on
    // the tap and back to 0 on the refusal.
    expect(old.is_follow).toBe(0);
    expect(fresh.is_follow).toBe(0);
  });

  it('a failed refresh empties the list and shows the empty picture', async () => {
    const page = openPage(ME, true);
    await page.frame();
    await pages.last().answer([user({ user_id: 7 })]);
    expect(page.empty()).toBe(false);
    await page.pull();
    // A pull asks for page 1 again instead of the page after the last one loaded.
    expect(pages.asked.map((a) => a.page)).toEqual([1, 1]);
    // Undefined, unlike an empty array, stands for a failed request; the rows already shown are
    // dropped all the same.
    await pages.last().answer(undefined);
    expect(page.rows()).toEqual([]);
    expect(page.empty()).toBe(true);
  });
});
