// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EndDrawer } from './EndDrawer';
import { type SideDrawerActions, SideDrawerWidget } from './SideDrawerWidget';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function actions(overrides: Partial<SideDrawerActions> = {}) {
  const pushed: unknown[][] = [];
  const made: SideDrawerActions = {
    navigator: { push: ((...args: unknown[]) => (pushed.push(args), Promise.resolve())) as never },
    hasMembership: () => false,
    helpPageUrl: 'http://server.test/#/pages/dynamic/custom?page_name=help_tavi',
    appVersion: async () => '2.4.0',
    logout: vi.fn(),
    ...overrides,
  };
  return { made, pushed };
}

const row = (title: string) => document.querySelector<HTMLElement>(`[data-drawer-row="${title}"]`)!;

describe('side drawer', () => {
  it('lists the five rows, the about row and the logout button, top to bottom', () => {
    render(<SideDrawerWidget actions={actions().made} />);
    const titles = [...document.querySelectorAll('[data-drawer-row]')].map((r) =>
      r.getAttribute('data-drawer-row'),
    );
    expect(titles).toEqual(['意见反馈', '演绎草稿', '我是星探', '青禾会员', '帮助岚舟', '关于']);
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  it.each<[string, string, unknown[]]>([
    ['意见反馈', 'feedback', ['/feedback']],
    ['演绎草稿', 'drafts', ['/show/draft']],
    ['我是星探', 'voice scout', ['/user/voice_scout']],
    [
      '帮助岚舟',
      'help',
      ['/web', { url: 'http://server.test/#/pages/dynamic/custom?page_name=help_tavi', title: '帮助岚舟' }],
    ],
  ])('"%s" opens the %s page', (title, _page, expected) => {
    const { made, pushed } = actions();
    render(<SideDrawerWidget actions={made} />);
    fireEvent.click(row(title));
    expect(pushed).toEqual([expected]);
  });

  it.each<[string, boolean, unknown[]]>([
    [
      'without a membership record opens the rights page',
      false,
      ['/user/membership/rights', { previousRouteName: '/main' }],
    ],
    ['with a membership record opens the status page', true, ['/user/membership/info']],
  ])('the membership row %s', (_name, member, expected) => {
    const { made, pushed } = actions({ hasMembership: () => member });
    render(<SideDrawerWidget actions={made} />);
    fireEvent.click(row('青禾会员'));
    expect(pushed).toEqual([expected]);
  });

  it('logs out at once, without asking', () => {
    const { made } = actions();
    render(<SideDrawerWidget actions={made} />);
    fireEvent.click(screen.getByText('退出登录'));
    expect(made.logout).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('shows the version in the about dialog, which "确定" closes', async () => {
    render(<SideDrawerWidget actions={actions().made} />);
    await act(async () => void fireEvent.click(row('关于')));
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toBe('关于版本号：2.4.0确定');
    await act(async () => void fireEvent.click(screen.getByText('确定')));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('shows no about dialog when the drawer has gone before the version is known', async () => {
    let tell: (version: string) => void = () => undefined;
    const view = render(
      <SideDrawerWidget
        actions={actions({ appVersion: () => new Promise((resolve) => (tell = resolve)) }).made}
      />,
    );
    fireEvent.click(row('关于'));
    view.unmount();
    await act(async () => tell('2.4.0'));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});

describe('end drawer', () => {
  function Holder() {
    const [open, setOpen] = useState(false);
    return (
      <EndDrawer open={open} onOpenChange={setOpen} width="280px">
        <p data-drawer-content="">rows</p>
      </EndDrawer>
    );
  }

  const swipe = (target: Element, from: number, to: number) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: from });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: (from + to) / 2 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: to });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: to });
  };

  it('opens by a swipe from the end edge, draws its content only while shown, and a tap on the scrim closes it', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(280);
    render(<Holder />);
    expect(document.querySelector('[data-drawer-content]')).toBeNull();
    swipe(document.querySelector('[data-drawer-edge]')!, 370, 170);
    expect(document.querySelector('[data-drawer-open]')!.getAttribute('data-drawer-open')).toBe('true');
    expect(document.querySelector('[data-drawer-content]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-drawer-scrim]')!);
    expect(document.querySelector('[data-drawer-content]')).toBeNull();
  });

  it('falls back closed when the swipe is short', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(280);
    render(<Holder />);
    swipe(document.querySelector('[data-drawer-edge]')!, 370, 300);
    expect(document.querySelector('[data-drawer-open]')!.getAttribute('data-drawer-open')).toBe('false');
    expect(document.querySelector('[data-drawer-content]')).toBeNull();
  });
});
