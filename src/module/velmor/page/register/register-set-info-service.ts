import { S } from '@/generated/l10n';
import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { maskSecrets } from '@/module/common/log/mask-secrets';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { BaseService } from '@/module/velmor/page/base/base-service';
import {
  loadUserSession,
  loginImSession,
  type UserSessionDeps,
} from '@/module/velmor/page/login/user-session-service';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { ImPlatform } from '@/plugins/im';
import { MediaPickerPlugin } from '@/plugins/media_picker';

export const REGISTER_PATH = '/user/register';
/** The made-up envelope of an account that was created while its user record did not load. */
export const RELOGIN_CODE = -999;
export const REGISTER_REPLY_MALFORMED = '用户注册返回数据异常：';

const SUCCESS_CODE = 200;
const LOG_TAG = 'RegisterSetInfo';

/** What registration reaches of the global services; read when used. */
export type RegisterSetInfoGlobals = UserSessionDeps['globals'] &
  Pick<typeof Globals, 'isAuthorized' | 'updateToken' | 'logout'>;

export interface RegisterSetInfoDeps extends UserSessionDeps {
  globals: RegisterSetInfoGlobals;
  files: AppFileSystem;
  picker: Pick<MediaPickerPlugin, 'pickImage' | 'cropSquare'>;
}

/** "data:image/<extension>;base64,<bytes>" of a picture file. */
export async function pictureDataUrl(path: string, files: AppFileSystem): Promise<string> {
  const type = FileExtensions.extension(path).replace('.', '');
  return `data:image/${type};base64,${await FileExtensions.base64(path, files)}`;
}

/** Registration's second step: the account's profile posted, then the new session as a login has it. */
export class RegisterSetInfoService extends BaseService {
  private readonly deps: RegisterSetInfoDeps;

  constructor({
    globals = Globals,
    request = ApiRequests.request,
    imLogin = (token, userName) => ImPlatform.instance.login(token, userName),
    now = () => new Date(),
    files = AppFiles,
    picker = MediaPickerPlugin.instance(),
  }: Partial<RegisterSetInfoDeps> = {}) {
    super(globals);
    this.deps = { globals, request, imLogin, now, files, picker };
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  get picker(): RegisterSetInfoDeps['picker'] {
    return this.deps.picker;
  }

  /** Back to the login page, without the token the registration stored. */
  logout(): void {
    this.deps.globals.logout();
  }

  fileExists(path: string): Promise<boolean> {
    return this.deps.files.exists(path).catch(() => false);
  }

  /**
   * The server's envelope; a made-up one with code -999 when the account exists but its user
   * record did not load (or the reply carried no usable session); nothing when the request failed.
   */
  async register(
    code: string,
    mobile: string,
    password: string,
    avatarPath: string,
    nickname: string,
    gender: number,
    signature: string | null,
  ): Promise<ResponseContent | undefined> {
    const { globals, request } = this.deps;
    let userIcon: string;
    try {
      userIcon = await pictureDataUrl(avatarPath, this.deps.files);
    } catch (error) {
      void globals.logger.e(`${LOG_TAG} 头像读取失败`, error, errorStack(error));
      return undefined;
    }
    const envelope = await request(REGISTER_PATH, (reply) => reply, {
      params: {
        user_name: nickname,
        mobile,
        code,
        user_sign: signature,
        user_sex: gender,
        password,
        user_icon: userIcon,
      },
    });
    if (!envelope || envelope.code !== SUCCESS_CODE) return envelope;

    // Every part of the session is checked before any of it is stored.
    const content = isJsonObject(envelope.content) ? envelope.content : null;
    const token = content?.['token'];
    const imToken = content?.['easemob_token'] ?? null;
    if (typeof token !== 'string' || (imToken !== null && typeof imToken !== 'string')) {
      void globals.logger.e(
        `${REGISTER_REPLY_MALFORMED}${maskSecrets(ResponseContent.toJsonText(envelope))}`,
        new Error('malformed register reply'),
        new Error().stack,
      );
      return this.relogin();
    }
    globals.updateToken(token);

    const user = await loadUserSession(this.deps);
    if (!user) return this.relogin();
    void globals.prefs.setEncryptString('LOGIN_ACCOUNT', mobile);
    if (imToken !== null) void this.loginIm(imToken, user.user_id);
    return envelope;
  }

  private relogin(): ResponseContent {
    this.deps.globals.session.clear();
    return ResponseContent.create(RELOGIN_CODE, S.hint_please_login_again);
  }

  private loginIm(imToken: string, userId: number): Promise<void> {
    return loginImSession(this.deps, LOG_TAG, imToken, userId);
  }
}
