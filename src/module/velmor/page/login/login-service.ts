import { S } from '@/generated/l10n';
import { maskSecrets } from '@/module/common/log/mask-secrets';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { LOGIN_PATH } from '@/module/velmor/global/http-hooks';
import { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';
import { StringUtils } from '@/module/velmor/util/string-utils';
import { ImPlatform } from '@/plugins/im';

export const CHECK_TOKEN_PATH = '/user/checkToken';
export const MY_USER_INFO_PATH = '/user/my';
export const MEMBER_INFO_PATH = '/v2/member/info';

export const USER_INFO_NOT_LOADED = 'Login 用户登录成功，但获取用户信息失败';

/** What an accepted token check hands on: the instant-messaging token of its content. */
interface AcceptedToken {
  imToken: string | null;
}

function printed(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

function who(id: unknown): string {
  return `Login 用户(${printed(id)})`;
}

/** The envelope as a log line may show it: every token masked. */
function describeEnvelope(envelope: ResponseContent): string {
  return maskSecrets(ResponseContent.toJsonText(envelope));
}

/** What the login reaches of the global services; read when used, as start-up may still run. */
export type LoginGlobals = Pick<
  typeof Globals,
  | 'isAuthorized'
  | 'prefs'
  | 'session'
  | 'logger'
  | 'deviceInfoData'
  | 'appVersion'
  | 'environment'
  | 'loginUserId'
  | 'initDeviceInfo'
  | 'updateToken'
  | 'initIm'
  | 'startStatistics'
>;

export interface LoginServiceDeps {
  globals: LoginGlobals;
  request: RequestFunction;
  /** Logs the user into instant messaging with the server's token. */
  imLogin: (token: string, userName: string) => Promise<void>;
  now: () => Date;
}

/**
 * The password login and the check of a stored token. After either succeeds the user record is in
 * the session, and the membership record and the instant-messaging login follow on their own.
 */
export class LoginService extends BaseService {
  private readonly globals: LoginGlobals;
  private readonly request: RequestFunction;
  private readonly imLogin: LoginServiceDeps['imLogin'];
  private readonly now: () => Date;

  constructor({
    globals = Globals,
    request = ApiRequests.request,
    imLogin = (token, userName) => ImPlatform.instance.login(token, userName),
    now = () => new Date(),
  }: Partial<LoginServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.request = request;
    this.imLogin = imLogin;
    this.now = now;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  get appVersion(): string {
    return this.globals.appVersion;
  }

  /** A server web page of the current environment, by its page name. */
  serverWebPageUrl(pageName: string): string {
    return serverWebPageUrl(this.globals.environment.serverUrl, pageName);
  }

  /**
   * The envelope when the server accepted the account and the user record loaded, else nothing.
   * The response hook has already stored the reply's token by the time this returns.
   */
  async login(mobile: string, password: string): Promise<ResponseContent | undefined> {
    await this.refreshDeviceInfo();
    const envelope = await this.request(LOGIN_PATH, (reply) => reply, {
      params: { mobile, password },
    });
    if (!envelope) {
      void this.globals.logger.w(`${who(mobile)}登录失败: null${this.deviceAndVersion()}`);
      return undefined;
    }
    void this.globals.prefs.setEncryptString('LOGIN_ACCOUNT', mobile);
    const user = await this.loadUserInfo();
    if (!user) return undefined;
    void this.loadMembershipInfo(user.user_id);
    void this.loginIm(envelope.easemob_token, user.user_id);
    void this.globals.logger.i(`${who(user.user_id)}登录成功${this.deviceAndVersion()}`);
    return envelope;
  }

  /** True when the server accepted the token and the user record loaded; never fails. */
  async checkToken(token: string): Promise<boolean> {
    await this.refreshDeviceInfo();
    let storedUserId: number | null = null;
    // A check still running when the user logs out must not log him back in with its token.
    const generation = this.globals.session.generation;
    const accepted = await this.request(
      CHECK_TOKEN_PATH,
      (reply) => {
        if (this.globals.session.generation !== generation) return null;
        storedUserId = this.globals.loginUserId;
        return this.acceptToken(reply, token, storedUserId);
      },
      {
        headers: { token },
        showLoading: true,
        showLoadingText: S.hint_logging_in,
      },
    );
    if (!accepted) return false;
    const user = await this.loadUserInfo();
    if (!user) {
      void this.globals.logger.w(`${who(storedUserId)}更新Token失败: 加载用户信息失败`);
      return false;
    }
    void this.loadMembershipInfo(user.user_id);
    void this.loginIm(accepted.imToken, user.user_id);
    void this.globals.logger.i(`${who(user.user_id)}自动登录成功${this.deviceAndVersion()}`);
    return true;
  }

  /** Starts usage statistics; not waited for, and a failure only logged. */
  startStatistics(): void {
    this.globals
      .startStatistics()
      .catch((error) => void this.globals.logger.e('LoginService#startStatistics', error, errorStack(error)));
  }

  private acceptToken(
    reply: ResponseContent,
    sent: string,
    storedUserId: number | null,
  ): AcceptedToken | null {
    const content = isJsonObject(reply.content) ? reply.content : {};
    const newToken = content['token'];
    const imToken = content['easemob_token'] ?? null;
    // A token of another JSON type, or an instant-messaging token that is no text, is no answer either.
    if (typeof newToken !== 'string' || (imToken !== null && typeof imToken !== 'string')) {
      void this.globals.logger.w(`${who(storedUserId)}更新Token失败: ${describeEnvelope(reply)}`);
      return null;
    }
    if (StringUtils.isNotBlank(newToken)) {
      this.globals.updateToken(newToken);
      void this.globals.logger.i(`${who(storedUserId)}更新Token成功`);
    } else {
      this.globals.session.putValue('token', sent);
      void this.globals.logger.i(`${who(storedUserId)}Token还在有效期`);
    }
    return { imToken };
  }

  private async loadUserInfo(): Promise<UserInfo | undefined> {
    const user = await this.request(MY_USER_INFO_PATH, (reply) => UserInfo.fromJson(reply.content));
    if (!user) {
      this.globals.session.clear();
      void this.globals.logger.w(USER_INFO_NOT_LOADED);
      return undefined;
    }
    void this.globals.prefs.set('LOGIN_TIME', DateTimeUtils.formatDateTime(this.now()));
    void this.globals.prefs.set('LOGIN_USER_ID', user.user_id);
    this.globals.session.putValue('userInfo', user);
    return user;
  }

  private async loadMembershipInfo(userId: number): Promise<void> {
    const membership = await this.request(
      MEMBER_INFO_PATH,
      (reply) => MembershipInfoContent.fromJson(reply.content),
      {
        params: { user_id: userId },
      },
    );
    // Only members get the record; a value already in the session stays otherwise.
    if (membership && (membership.member_info?.user_vip_level ?? 0) > 0) {
      this.globals.session.putValue('membershipInfoContent', membership);
    }
  }

  private async loginIm(imToken: string | null, userId: number): Promise<void> {
    if (imToken === null) {
      void this.globals.logger.e(`${who(userId)}登录IM失败，token为空`);
      return;
    }
    try {
      await this.globals.initIm();
      await this.imLogin(imToken, String(userId));
      void this.globals.logger.i(`${who(userId)}登录IM成功`);
    } catch (error) {
      void this.globals.logger.e(`${who(userId)}登录IM失败`, error, errorStack(error));
    }
  }

  private deviceAndVersion(): string {
    const device = this.globals.deviceInfoData;
    return `\n设备信息：android-${printed(device.brand)}-${printed(device.model)}\n软件版本：${this.globals.appVersion}`;
  }

  /** The device map read again; when the platform fails, the log lines keep the map read before. */
  private async refreshDeviceInfo(): Promise<void> {
    try {
      await this.globals.initDeviceInfo();
    } catch (error) {
      void this.globals.logger.e('LoginService#initDeviceInfo', error, errorStack(error));
    }
  }
}
