// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { NO_SOCIAL_APP_TEXT, ShareService } from './share-service';
import { ShareSheetHost } from './ShareTargetSheet';

/**
 * Builds a real ShareService on fake QQ and WeChat plugins, so each test decides by two flags
 * which apps count as installed. The service is attached, initialised and then given to the
 * rendered host; hints collects each text passed to showInfo.
 */
async function serviceWith(qq: boolean, weChat: boolean) {
  const hints: string[] = [];
  const service = new ShareService({
    qq: () => ({
      registerApp: async () => {},
      isInstalled: async () => ({ installed: qq }),
      setIsPermissionGranted: async () => {},
      shareWebPage: async () => {},
      shareImage: async () => {},
    }),
    weChat: () => ({
      registerApi: async () => {},
      isInstalled: async () => ({ installed: weChat }),
      shareWebPage: async () => {},
      shareImage: async () => {},
    }),
    listenAppLinks: async () => {},
    qqAppId: 'q',
    weChatAppId: 'w',
    // Runs the callback at once, so no test has to wait for a real frame.
    afterNextFrame: (run) => run(),
    fetch,
  });
  service.attach({
    navigator: { pushShowDetail: () => undefined },
    hints: { showInfo: (t) => hints.push(t) },
  });
  await service.init();
  render(<ShareSheetHost service={service} />);
  return { service, hints };
}

async function open(service: ShareService, chosen: string[]) {
  // The host shows the sheet in answer to a call on the service, outside any React event. act lets
  // that update finish before the test queries the document; chosen receives the keys passed back.
  await act(async () => service.shareTo((key) => chosen.push(key)));
}

// screen searches the whole document, so a sheet left open by one test would be found by the next.
afterEach(cleanup);

describe('share target sheet', () => {
  it('shows the title, the installed targets in order and "取消"', async () => {
    const { service } = await serviceWith(true, true);
    await open(service, []);
    expect(screen.getByText('分享到')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['QQ', '微信', '取消']);
  });

  it('shows WeChat alone when QQ is missing', async () => {
    const { service } = await serviceWith(false, true);
    await open(service, []);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('share-target-QQ')).toBeNull();
    expect(screen.getByTestId('share-target-WeChat').textContent).toBe('微信');
  });

  it('shows only the hint when no target is installed', async () => {
    const { service, hints } = await serviceWith(false, false);
    await open(service, []);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // The exact list also proves that the hint appears once and not repeatedly.
    expect(hints).toEqual([NO_SOCIAL_APP_TEXT]);
  });

  it('closes on a target and passes its key on', async () => {
    const { service } = await serviceWith(true, true);
    const chosen: string[] = [];
    await open(service, chosen);
    // The async act also waits for work that follows the click in promises, so both the closed
    // sheet and the passed key can be checked right after it.
    await act(async () => fireEvent.click(screen.getByTestId('share-target-WeChat')));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(chosen).toEqual(['WeChat']);
  });

  // The targets are functions because their elements exist only once the sheet is open. The
  // element marked share-sheet is itself the area outside: a click directly on it closes the
  // sheet.
  it.each([
    ['"取消"', () => screen.getByText('取消')],
    ['a tap outside the sheet', () => screen.getByTestId('share-sheet')],
  ])('closes on %s without a choice', async (_name, target) => {
    const { service } = await serviceWith(true, true);
    const chosen: string[] = [];
    await open(service, chosen);
    await act(async () => fireEvent.click(target()));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(chosen).toEqual([]);
  });

  // The title lies within the share-sheet element, so this click bubbles up to the same element
  // that closes the sheet in the case above. It must not count as a tap outside.
  it('stays open on a tap inside the sheet', async () => {
    const { service } = await serviceWith(true, true);
    await open(service, []);
    await act(async () => fireEvent.click(screen.getByText('分享到')));
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });
});
