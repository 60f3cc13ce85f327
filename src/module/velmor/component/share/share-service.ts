import { Broadcast } from '@/module/common/broadcast/broadcast';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import {
  listenAppLinks,
  QQ_SCENE_FRIEND,
  qqSdk,
  type QqSdk,
  WECHAT_SCENE_SESSION,
  WECHAT_THUMBNAIL_MAX_BYTES,
  weChatSdk,
  type WeChatSdk,
} from '@/plugins/share';

import qqIcon from './qq-icon.svg';
import weixinIcon from './weixin-icon.svg';

/** The largest WeChat card thumbnail the SDK takes, in bytes. */
export { WECHAT_THUMBNAIL_MAX_BYTES };

export type ShareTargetKey = 'QQ' | 'WeChat';

export interface ShareTarget {
  key: ShareTargetKey;
  icon: string;
  label: string;
}

/** Every share target, in the order the sheet offers them. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { key: 'QQ', icon: qqIcon, label: 'QQ' },
  { key: 'WeChat', icon: weixinIcon, label: '微信' },
];

export const NO_SOCIAL_APP_TEXT = '未安装任何社交应用';

/** The arguments of "/show/detail" for a show opened from a link. */
export interface ShowLinkArguments {
  showId: -1;
  showNum: string;
}

/** What the service needs of the page stack. */
export interface ShareNavigator {
  /**
   * Pushes "/show/detail" on the root navigator and resolves when that page is closed; nothing
   * while the navigator is not built yet.
   */
  pushShowDetail(args: ShowLinkArguments): Promise<unknown> | undefined;
}

export interface ShareHints {
  showInfo(text: string): void;
}

/** What the app view wires in once it is built. */
export interface ShareAppBindings {
  navigator: ShareNavigator;
  hints: ShareHints;
}

/** The target sheet on screen: the targets to offer and the two ways to close it. */
export interface ShareSheetRequest {
  targets: readonly ShareTarget[];
  choose(key: ShareTargetKey): void;
  cancel(): void;
}

/** A web page card as both platforms take it. */
export interface WebPageCard {
  title: string;
  summary: string;
  link: string;
  /** Link of the picture shown on the card. */
  imageLink: string;
  /** JPEG for the WeChat card, sent only when it fits the SDK's limit. */
  thumbnail?: Uint8Array;
}

export interface ShareServiceDependencies {
  qq: () => QqSdk;
  weChat: () => WeChatSdk;
  listenAppLinks: (onLink: (url: string) => void) => Promise<unknown>;
  qqAppId: string;
  weChatAppId: string;
  afterNextFrame: (run: () => void) => void;
  fetch: typeof fetch;
}

function browserAfterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

function defaultDependencies(): ShareServiceDependencies {
  return {
    qq: qqSdk,
    weChat: weChatSdk,
    listenAppLinks,
    qqAppId: BuildSettings.qqAppId,
    weChatAppId: BuildSettings.weChatAppId,
    afterNextFrame: browserAfterNextFrame,
    fetch: (input, init) => fetch(input, init),
  };
}

/** The show number of a link, or nothing when it has none; an empty number counts as none. */
export function showNumOf(url: string): string | undefined {
  try {
    return new URL(url).searchParams.get('show_num') || undefined;
  } catch {
    return undefined;
  }
}

/** An incoming show link that has not led to a closed show page yet. */
interface PendingLink {
  showNum: string;
  opened: boolean;
}

/**
 * Sharing to QQ and WeChat, and incoming show links: one instance per process, started by the app
 * view and told by the main page when pages may be opened.
 */
export class ShareService {
  private static shared?: ShareService;

  static instance(): ShareService {
    return (ShareService.shared ??= new ShareService());
  }

  qq?: QqSdk;
  weChat?: WeChatSdk;
  isQQInstalled?: boolean;
  isWeChatInstalled?: boolean;

  private initialising?: Promise<void>;
  private ready = false;
  private pending?: PendingLink;
  private bindings?: ShareAppBindings;
  private sheet: ShareSheetRequest | null = null;
  /** Tells the sheet host that the sheet opened or closed. */
  readonly sheetChanges = new Broadcast<ShareSheetRequest | null>();

  private readonly deps: ShareServiceDependencies;

  /** The app's SDKs, app ids and browser functions unless a test gives its own. */
  constructor(deps: Partial<ShareServiceDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** Registers with both SDKs, records whether each app is installed, then listens for links. */
  init(): Promise<void> {
    // The app view may build more than once; registration and the link listener happen once.
    return (this.initialising ??= this.runInit());
  }

  private async runInit(): Promise<void> {
    try {
      const qq = this.deps.qq();
      this.qq = qq;
      await qq.registerApp({ appId: this.deps.qqAppId });
      this.isQQInstalled = (await qq.isInstalled()).installed;
      const weChat = this.deps.weChat();
      this.weChat = weChat;
      await weChat.registerApi({
        appId: this.deps.weChatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: '',
      });
      this.isWeChatInstalled = (await weChat.isInstalled()).installed;
    } finally {
      // Show links do not depend on the sharing SDKs, so a failed registration still lets them in.
      await this.deps.listenAppLinks((url) => this.onLink(url));
    }
  }

  /** Wires in the page stack and the hint overlay; called by the app view. */
  attach(bindings: ShareAppBindings): void {
    this.bindings = bindings;
  }

  get mainPageReady(): boolean {
    return this.ready;
  }

  /** Called by the main page once it can open pages; opens the show of a pending link. */
  markMainPageReady(): void {
    this.ready = true;
    this.openShowDetailPageIfReady();
  }

  /** Called by the login page: a link that comes in while logged out waits for the next main page. */
  clearMainPageReady(): void {
    this.ready = false;
  }

  /** The show number of the pending link, if any. */
  get pendingShowNum(): string | undefined {
    return this.pending?.showNum;
  }

  private onLink(url: string): void {
    const showNum = showNumOf(url);
    this.pending = showNum === undefined ? undefined : { showNum, opened: false };
    this.openShowDetailPageIfReady();
  }

  openShowDetailPageIfReady(): void {
    const link = this.pending;
    const navigator = this.bindings?.navigator;
    // Each link opens at most one page, however often the main page reports ready.
    if (!this.ready || !link || link.opened || !navigator) return;
    link.opened = true;
    this.deps.afterNextFrame(() => {
      // A newer link replaced this one before the frame; that link opens on its own.
      if (this.pending !== link) return;
      const closed = navigator.pushShowDetail({ showId: -1, showNum: link.showNum });
      if (!closed) {
        link.opened = false;
        return;
      }
      void closed.finally(() => {
        this.pending = undefined;
      });
    });
  }

  /** The installed targets, QQ first. */
  installedTargets(): ShareTarget[] {
    return SHARE_TARGETS.filter((target) =>
      target.key === 'QQ' ? this.isQQInstalled === true : this.isWeChatInstalled === true,
    );
  }

  /** Offers the installed targets on the sheet, or says that there is none. */
  shareTo(onChosen: (key: ShareTargetKey) => void): void {
    const targets = this.installedTargets();
    if (targets.length === 0) {
      this.bindings?.hints.showInfo(NO_SOCIAL_APP_TEXT);
      return;
    }
    const request: ShareSheetRequest = {
      targets,
      choose: (key) => {
        if (!this.closeSheet(request)) return;
        onChosen(key);
      },
      cancel: () => {
        this.closeSheet(request);
      },
    };
    this.setSheet(request);
  }

  get currentSheet(): ShareSheetRequest | null {
    return this.sheet;
  }

  private closeSheet(request: ShareSheetRequest): boolean {
    if (this.sheet !== request) return false;
    this.setSheet(null);
    return true;
  }

  private setSheet(sheet: ShareSheetRequest | null): void {
    this.sheet = sheet;
    this.sheetChanges.add(sheet);
  }

  /** Shares a web page card to the chosen platform. */
  async shareWebPage(key: ShareTargetKey, card: WebPageCard): Promise<void> {
    if (key === 'QQ') {
      const qq = this.handle(this.qq);
      await qq.setIsPermissionGranted({ granted: true });
      await qq.shareWebPage({
        scene: QQ_SCENE_FRIEND,
        title: card.title,
        ...(card.summary === '' ? {} : { summary: card.summary }),
        imageUri: card.imageLink,
        targetUrl: card.link,
        extInt: 0,
      });
      return;
    }
    const thumbnail =
      card.thumbnail && card.thumbnail.length <= WECHAT_THUMBNAIL_MAX_BYTES
        ? base64Of(card.thumbnail)
        : undefined;
    await this.handle(this.weChat).shareWebPage({
      webPage: card.link,
      title: card.title,
      description: card.summary,
      ...(thumbnail === undefined ? {} : { thumbnail }),
      scene: WECHAT_SCENE_SESSION,
    });
  }

  /** Shares a local picture to the chosen platform. */
  async shareImage(key: ShareTargetKey, path: string): Promise<void> {
    if (key === 'QQ') {
      const qq = this.handle(this.qq);
      await qq.setIsPermissionGranted({ granted: true });
      await qq.shareImage({ scene: QQ_SCENE_FRIEND, imageUri: fileAddress(path), extInt: 0 });
      return;
    }
    await this.handle(this.weChat).shareImage({ imagePath: path, scene: WECHAT_SCENE_SESSION });
  }

  private handle<T>(sdk: T | undefined): T {
    if (!sdk) throw new Error('ShareService#init has not registered the SDK');
    return sdk;
  }

  /** The picture at the link, fetched outside the app's HTTP client; nothing on any failure. */
  async fetchImage(link: string): Promise<Uint8Array | undefined> {
    try {
      const response = await this.deps.fetch(link);
      if (response.status !== 200) return undefined;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return undefined;
    }
  }
}

function fileAddress(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}
