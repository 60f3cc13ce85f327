import { describe, expect, it } from 'vitest';

import {
  INSTALLED_APPS_KEY,
  installedApps,
  type SharedContent,
  WebAppLinks,
  WebQqSdk,
  WebWeChatSdk,
} from './web';

function storage(value: string | null) {
  // Other keys answer null, so a lookup under the wrong key would take the fallback and fail the
  // stored-list case.
  return { getItem: (key: string) => (key === INSTALLED_APPS_KEY ? value : null) };
}

describe('installed apps in the browser', () => {
  it.each([
    ['development without a setting', null, true, ['QQ', 'WeChat']],
    ['production without a setting', null, false, []],
    ['a stored list', '["WeChat"]', true, ['WeChat']],
    ['a stored empty list', '[]', true, []],
    ['unknown names', '["QQ","Weibo"]', true, ['QQ']],
    ['a broken setting', '{oops', true, ['QQ', 'WeChat']],
  ])('%s', (_name, stored, development, expected) => {
    expect(installedApps(storage(stored), development)).toEqual(expected);
  });
});

describe('web sharing SDKs', () => {
  function outlet() {
    const shared: SharedContent[] = [];
    return { shared, outlet: { share: async (content: SharedContent) => void shared.push(content) } };
  }

  it('QQ shares only after the privacy permission', async () => {
    const { shared, outlet: out } = outlet();
    const qq = new WebQqSdk(() => true, out);
    const card = {
      scene: 0,
      title: 't',
      imageUri: 'https://c/1.jpg',
      targetUrl: 'https://s?show_num=1',
      extInt: 0,
    };
    await expect(qq.shareWebPage(card)).rejects.toThrow('permission');
    await qq.setIsPermissionGranted({ granted: true });
    await qq.shareWebPage(card);
    // The single entry also proves that the refused call never reached the outlet; `text` is
    // undefined because the card has no summary.
    expect(shared).toEqual([
      { app: 'QQ', title: 't', text: undefined, link: 'https://s?show_num=1', image: 'https://c/1.jpg' },
    ]);
  });

  it('WeChat shares only once registered and answers the installed setting', async () => {
    const { shared, outlet: out } = outlet();
    let installed = false;
    // The callback runs on each isInstalled call, so changing the variable changes the answer of
    // the same object.
    const weChat = new WebWeChatSdk(() => installed, out);
    await expect(weChat.isInstalled()).resolves.toEqual({ installed: false });
    installed = true;
    await expect(weChat.isInstalled()).resolves.toEqual({ installed: true });
    await expect(weChat.shareImage({ imagePath: '/p.png', scene: 0 })).rejects.toThrow('not registered');
    await weChat.registerApi();
    await weChat.shareImage({ imagePath: '/p.png', scene: 0 });
    expect(shared).toEqual([{ app: 'WeChat', image: '/p.png' }]);
  });

  it('hands on the opening link and later links', async () => {
    const links = new WebAppLinks('https://app/?show_num=3');
    const seen: string[] = [];
    await links.addListener('link', ({ url }: { url: string }) => seen.push(url));
    links.open('https://app/?show_num=4');
    expect(await links.getInitialLink()).toEqual({ url: 'https://app/?show_num=3' });
    // Listeners get only show_num=4; the opening link, show_num=3, comes from getInitialLink
    // alone, so a caller needs both.
    expect(seen).toEqual(['https://app/?show_num=4']);
    expect(await new WebAppLinks(undefined).getInitialLink()).toEqual({});
  });
});
