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
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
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

function deviceAndVersion(): string {
  const device = Globals.deviceInfoData;
  return `\n设备信息：android-${printed(device.brand)}-${printed(device.model)}\n软件版本：${Globals.appVersion}`;
}

/** The device map read again; when the platform fails, the log lines keep the map read before. */
async function refreshDeviceInfo(): Promise<void> {
  try {
    await Globals.initDeviceInfo();
  } catch (error) {
    void Globals.logger.e('LoginService#initDeviceInfo', error, errorStack(error));
  }
}

/** The envelope as a log line may show it: every token masked. */
function describeEnvelope(envelope: ResponseContent): string {
  return maskSecrets(ResponseContent.toJsonText(envelope));
}

/**
 * The password login and the check of a stored token. After either succeeds the user record is in
 * the session, and the membership record and the instant-messaging login follow on their own.
 */
export class LoginService extends BaseService {
  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /**
   * The envelope when the server accepted the account and the user record loaded, else nothing.
   * The response hook has already stored the reply's token by the time this returns.
   */
  async login(mobile: string, password: string): Promise<ResponseContent | undefined> {
    await refreshDeviceInfo();
    const envelope = await ApiRequests.request(LOGIN_PATH, (reply) => reply, {
      params: { mobile, password },
    });
    if (!envelope) {
      void Globals.logger.w(`${who(mobile)}登录失败: null${deviceAndVersion()}`);
      return undefined;
    }
    void Globals.prefs.setEncryptString('LOGIN_ACCOUNT', mobile);
    const user = await this.loadUserInfo();
    if (!user) return undefined;
    void this.loadMembershipInfo(user.user_id);
    void this.loginIm(envelope.easemob_token, user.user_id);
    void Globals.logger.i(`${who(user.user_id)}登录成功${deviceAndVersion()}`);
    return envelope;
  }

  /** True when the server accepted the token and the user record loaded; never fails. */
  async checkToken(token: string): Promise<boolean> {
    await refreshDeviceInfo();
    let storedUserId: number | null = null;
    // A check still running when the user logs out must not log him back in with its token.
    const generation = Globals.session.generation;
    const accepted = await ApiRequests.request(
      CHECK_TOKEN_PATH,
      (reply) => {
        if (Globals.session.generation !== generation) return null;
        storedUserId = Globals.loginUserId;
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
      void Globals.logger.w(`${who(storedUserId)}更新Token失败: 加载用户信息失败`);
      return false;
    }
    void this.loadMembershipInfo(user.user_id);
    void this.loginIm(accepted.imToken, user.user_id);
    void Globals.logger.i(`${who(user.user_id)}自动登录成功${deviceAndVersion()}`);
    return true;
  }

  /** Starts usage statistics; not waited for, and a failure only logged. */
  startStatistics(): void {
    Globals.startStatistics().catch(
      (error) => void Globals.logger.e('LoginService#startStatistics', error, errorStack(error)),
    );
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
      void Globals.logger.w(`${who(storedUserId)}更新Token失败: ${describeEnvelope(reply)}`);
      return null;
    }
    if (StringUtils.isNotBlank(newToken)) {
      Globals.updateToken(newToken);
      void Globals.logger.i(`${who(storedUserId)}更新Token成功`);
    } else {
      Globals.session.putValue('token', sent);
      void Globals.logger.i(`${who(storedUserId)}Token还在有效期`);
    }
    return { imToken };
  }

  private async loadUserInfo(): Promise<UserInfo | undefined> {
    const user = await ApiRequests.request(MY_USER_INFO_PATH, (reply) => UserInfo.fromJson(reply.content));
    if (!user) {
      Globals.session.clear();
      void Globals.logger.w(USER_INFO_NOT_LOADED);
      return undefined;
    }
    void Globals.prefs.set('LOGIN_TIME', DateTimeUtils.formatDateTime(this.now()));
    void Globals.prefs.set('LOGIN_USER_ID', user.user_id);
    Globals.session.putValue('userInfo', user);
    return user;
  }

  private async loadMembershipInfo(userId: number): Promise<void> {
    const membership = await ApiRequests.request(
      MEMBER_INFO_PATH,
      (reply) => MembershipInfoContent.fromJson(reply.content),
      {
        params: { user_id: userId },
      },
    );
    // Only members get the record; a value already in the session stays otherwise.
    if (membership && (membership.member_info?.user_vip_level ?? 0) > 0) {
      Globals.session.putValue('membershipInfoContent', membership);
    }
  }

  private async loginIm(imToken: string | null, userId: number): Promise<void> {
    if (imToken === null) {
      void Globals.logger.e(`${who(userId)}登录IM失败，token为空`);
      return;
    }
    try {
      await Globals.initIm();
      await ImPlatform.instance.login(imToken, String(userId));
      void Globals.logger.i(`${who(userId)}登录IM成功`);
    } catch (error) {
      void Globals.logger.e(`${who(userId)}登录IM失败`, error, errorStack(error));
    }
  }
}
