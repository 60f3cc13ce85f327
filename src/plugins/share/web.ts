import { WebPlugin } from '@capacitor/core';

import { exposeDevHook } from '@/plugins/dev-hooks';
import { pluginHost } from '@/plugins/plugin-host';

import type {
  AppLinksSdk,
  QqSdk,
  QqShareImage,
  QqShareWebPage,
  WeChatSdk,
  WeChatShareImage,
  WeChatShareWebPage,
} from './definitions';

export type ShareApp = 'QQ' | 'WeChat';

/** Which apps count as installed: a list kept in the browser, both apps in development by default. */
export const INSTALLED_APPS_KEY = 'velmor.dev.installedShareApps';

export function installedApps(
  storage: Pick<Storage, 'getItem'> | undefined,
  development: boolean,
): ShareApp[] {
  const fallback: ShareApp[] = development ? ['QQ', 'WeChat'] : [];
  const stored = storage?.getItem(INSTALLED_APPS_KEY);
  if (stored === null || stored === undefined) return fallback;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list)
      ? list.filter((app): app is ShareApp => app === 'QQ' || app === 'WeChat')
      : fallback;
  } catch {
    return fallback;
  }
}

/** What would go to the other app. */
export interface SharedContent {
  app: ShareApp;
  title?: string;
  text?: string;
  link?: string;
  image?: string;
}

/** Where a share goes in the browser: the browser's own share sheet, or a sheet that shows it. */
export interface ShareOutlet {
  share(content: SharedContent): Promise<void>;
}

const APP_LABELS: Record<ShareApp, string> = { QQ: 'QQ', WeChat: '微信' };

/**
 * The Web Share API for web page cards where the browser has it; otherwise, and for local
 * pictures, which the browser cannot hand on, a sheet that shows what would be shared.
 */
export class BrowserShareOutlet implements ShareOutlet {
  async share(content: SharedContent): Promise<void> {
    if (
      content.link !== undefined &&
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function'
    ) {
      try {
        await navigator.share({ title: content.title, text: content.text, url: content.link });
        return;
      } catch (error) {
        // Closing the browser's sheet is no failure of the share.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    await showStandIn(content);
  }
}

function showStandIn(content: SharedContent): Promise<void> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.setAttribute('data-testid', 'share-stand-in');
    root.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:flex-end;background:rgba(0,0,0,0.4)',
    );
    const panel = document.createElement('div');
    panel.setAttribute(
      'style',
      'width:100%;box-sizing:border-box;padding:20px 30px;background:#fff;font-family:sans-serif;' +
        'display:flex;flex-direction:column;gap:8px;word-break:break-all',
    );
    const rows: [string, string | undefined][] = [
      ['app', `分享到${APP_LABELS[content.app]}`],
      ['title', content.title],
      ['text', content.text],
      ['link', content.link],
      ['image', content.image],
    ];
    for (const [name, value] of rows) {
      if (value === undefined || value === '') continue;
      const row = document.createElement('div');
      row.setAttribute('data-testid', `share-stand-in-${name}`);
      row.setAttribute('style', name === 'app' ? 'font-size:18px' : 'font-size:14px;color:#444');
      row.textContent = value;
      panel.append(row);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('data-testid', 'share-stand-in-close');
    close.setAttribute('style', 'height:44px;font-size:16px');
    close.addEventListener('click', () => {
      root.remove();
      resolve();
    });
    panel.append(close);
    root.append(panel);
    document.body.append(root);
  });
}

/** The last web page card handed to either SDK, for the development hook. */
export interface RecordedWebPage {
  target: ShareApp;
  title: string;
  link: string;
  description: string;
  /** Bytes of the thumbnail, 0 without one. */
  thumbnailLength: number;
}

let lastWebPage: RecordedWebPage | undefined;

/** A local picture handed to either SDK, for the development hook. */
export interface RecordedImage {
  target: ShareApp;
  /** The file address (QQ) or path (WeChat) as given. */
  image: string;
  scene: number;
  extInt?: number;
}

const sharedImages: RecordedImage[] = [];

function base64Length(base64: string | undefined): number {
  if (!base64) return 0;
  return Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

export class WebQqSdk extends WebPlugin implements QqSdk {
  private permissionGranted = false;

  constructor(
    private readonly installed: () => boolean,
    private readonly outlet: ShareOutlet,
  ) {
    super();
  }

  async registerApp(): Promise<void> {}

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed() };
  }

  async setIsPermissionGranted({ granted }: { granted: boolean }): Promise<void> {
    this.permissionGranted = granted;
  }

  async shareWebPage(share: QqShareWebPage): Promise<void> {
    this.checkPermission();
    lastWebPage = {
      target: 'QQ',
      title: share.title,
      link: share.targetUrl,
      description: share.summary ?? '',
      thumbnailLength: 0,
    };
    await this.outlet.share({
      app: 'QQ',
      title: share.title,
      text: share.summary,
      link: share.targetUrl,
      image: share.imageUri,
    });
  }

  async shareImage(share: QqShareImage): Promise<void> {
    this.checkPermission();
    sharedImages.push({ target: 'QQ', image: share.imageUri, scene: share.scene, extInt: share.extInt });
    await this.outlet.share({ app: 'QQ', image: share.imageUri });
  }

  // The SDK refuses to share until the user's privacy consent has been passed on.
  private checkPermission(): void {
    if (!this.permissionGranted) throw new Error('QQ SDK: privacy permission not granted');
  }
}

export class WebWeChatSdk extends WebPlugin implements WeChatSdk {
  private registered = false;

  constructor(
    private readonly installed: () => boolean,
    private readonly outlet: ShareOutlet,
  ) {
    super();
  }

  async registerApi(): Promise<void> {
    this.registered = true;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed() };
  }

  async shareWebPage(share: WeChatShareWebPage): Promise<void> {
    this.checkRegistered();
    lastWebPage = {
      target: 'WeChat',
      title: share.title,
      link: share.webPage,
      description: share.description,
      thumbnailLength: base64Length(share.thumbnail),
    };
    await this.outlet.share({
      app: 'WeChat',
      title: share.title,
      text: share.description,
      link: share.webPage,
    });
  }

  async shareImage(share: WeChatShareImage): Promise<void> {
    this.checkRegistered();
    sharedImages.push({ target: 'WeChat', image: share.imagePath, scene: share.scene });
    await this.outlet.share({ app: 'WeChat', image: share.imagePath });
  }

  private checkRegistered(): void {
    if (!this.registered) throw new Error('WeChat SDK: not registered');
  }
}

/**
 * Incoming links in the browser: the address the app was opened with when it carries a query,
 * and any link a browser test hands in.
 */
export class WebAppLinks extends WebPlugin implements AppLinksSdk {
  constructor(private readonly openedWith: string | undefined) {
    super();
  }

  async getInitialLink(): Promise<{ url?: string }> {
    return this.openedWith === undefined ? {} : { url: this.openedWith };
  }

  /** A link arriving while the app runs. */
  open(url: string): void {
    this.notifyListeners('link', { url });
  }
}

function openingLink(): string | undefined {
  if (typeof location === 'undefined' || location.search === '') return undefined;
  return location.href;
}

let shared: { qq: WebQqSdk; weChat: WebWeChatSdk; appLinks: WebAppLinks } | undefined;

export function webShare(): { qq: WebQqSdk; weChat: WebWeChatSdk; appLinks: WebAppLinks } {
  if (!shared) {
    const { development } = pluginHost();
    const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    const isInstalled = (app: ShareApp) => () => installedApps(storage, development).includes(app);
    const outlet = new BrowserShareOutlet();
    shared = {
      qq: new WebQqSdk(isInstalled('QQ'), outlet),
      weChat: new WebWeChatSdk(isInstalled('WeChat'), outlet),
      appLinks: new WebAppLinks(openingLink()),
    };
    const { appLinks } = shared;
    exposeDevHook('share', {
      openLink: (url: string) => appLinks.open(url),
      setInstalled: (apps: ShareApp[]) => storage?.setItem(INSTALLED_APPS_KEY, JSON.stringify(apps)),
      lastWebPage: () => lastWebPage,
      sharedImages: () => [...sharedImages],
    });
  }
  return shared;
}
