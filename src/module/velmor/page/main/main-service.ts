import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { ShareService } from '@/module/velmor/component/share/share-service';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { MessageService } from '@/module/velmor/page/message/message-service';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';
import { appSdk, notificationPermissionSdk, type AppSdk } from '@/plugins/app';

export const HELP_PAGE_NAME = 'help_tavi';

export type MainGlobals = Pick<typeof Globals, 'isAuthorized' | 'logger' | 'environment' | 'logout'>;

/** One runtime permission the main page asks for, by its name. */
export interface AppPermission {
  name: string;
  request(): Promise<{ granted: boolean }>;
}

export interface MainServiceDeps {
  globals: MainGlobals;
  messages: Pick<MessageService, 'getUnreadMessageCount' | 'notifyMessageStream'>;
  app: AppSdk;
  /** Asked in order; the notification permission alone in the app. */
  permissions: readonly AppPermission[];
  share: Pick<ShareService, 'markMainPageReady'>;
  /** Whether the session holds a membership record. */
  hasMembership: () => boolean;
}

const notificationPermission: AppPermission = {
  name: 'notification',
  request: () => notificationPermissionSdk().request(),
};

/** The main page's way to the notices, the platform's app object, the permissions and sharing. */
export class MainService extends BaseService {
  private readonly deps: MainServiceDeps;

  constructor({
    globals = Globals,
    messages = MessageService.instance(),
    app = appSdk(),
    permissions = [notificationPermission],
    share = ShareService.instance(),
    hasMembership = () => Globals.session.getValue('membershipInfoContent') !== undefined,
  }: Partial<MainServiceDeps> = {}) {
    super(globals);
    this.deps = { globals, messages, app, permissions, share, hasMembership };
  }

  /**
   * Asks for every permission of the list in order; at the first one not granted logs it and
   * answers false. Nothing is shown to the user.
   */
  async checkPermissions(): Promise<boolean> {
    for (const permission of this.deps.permissions) {
      let granted = false;
      try {
        ({ granted } = await permission.request());
      } catch (error) {
        void this.deps.globals.logger.e('MainService#checkPermissions', error, errorStack(error));
      }
      if (!granted) {
        void this.deps.globals.logger.e(
          `MainService#checkPermissions missing permissions : Permission.${permission.name}`,
        );
        return false;
      }
    }
    return true;
  }

  getUnreadMessageCount(): Promise<number> {
    return this.deps.messages.getUnreadMessageCount();
  }

  get notifyMessageStream(): Broadcast<string | undefined> {
    return this.deps.messages.notifyMessageStream;
  }

  /** Tells the sharing service that pages can open; a show link that came earlier opens now. */
  markMainPageReady(): void {
    this.deps.share.markMainPageReady();
  }

  /** The server's help page. */
  get helpPageUrl(): string {
    return serverWebPageUrl(this.deps.globals.environment.serverUrl, HELP_PAGE_NAME);
  }

  /** Logs out at once: the login page replaces every page. */
  logout(): void {
    this.deps.globals.logout();
  }

  get hasMembership(): boolean {
    return this.deps.hasMembership();
  }

  /** The version text of the package information. */
  async appVersion(): Promise<string> {
    return (await this.deps.app.getInfo()).version;
  }

  /** Asks the platform to end the application's task. */
  exitApp(): Promise<void> {
    return this.deps.app.exitApp();
  }

  /** Every press of the system back key until the returned function is called. */
  listenBackButton(onBack: () => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void this.deps.app
      .addListener('backButton', () => !stopped && onBack())
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      });
    return () => {
      stopped = true;
      void remove?.();
    };
  }

  devLog(line: string): void {
    this.deps.globals.logger.devLog(line);
  }

  logError(message: string, error: unknown): void {
    void this.deps.globals.logger.e(message, error, errorStack(error));
  }

  debug(line: string): void {
    void this.deps.globals.logger.d(line);
  }
}
