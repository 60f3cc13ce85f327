import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { pictureDataUrl } from '@/module/velmor/page/register/register-set-info-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { StringUtils } from '@/module/velmor/util/string-utils';
import { MediaPickerPlugin } from '@/plugins/media_picker';

export const MY_USER_INFO_PATH = '/user/my';
export const MODIFY_USER_INFO_PATH = '/user/modifyInfo';

/** Keys a save may leave out, so that the server keeps what it has. */
export type KeptUserField = 'user_sign' | 'user_sex';

export interface UserEditServiceDeps {
  request: RequestFunction;
  session: SessionState;
  files: AppFileSystem;
  picker: Pick<MediaPickerPlugin, 'pickImage' | 'cropSquare'>;
  logger: Pick<typeof Globals.logger, 'e'>;
}

/** Loads the signed-in user's record and saves the changed profile. */
export class UserEditService extends BaseService {
  private readonly deps: UserEditServiceDeps;

  constructor({
    request = ApiRequests.request,
    session = Globals,
    files = AppFiles,
    picker = MediaPickerPlugin.instance(),
    logger = Globals.logger,
  }: Partial<UserEditServiceDeps> = {}) {
    super(session);
    this.deps = { request, session, files, picker, logger };
  }

  get picker(): UserEditServiceDeps['picker'] {
    return this.deps.picker;
  }

  /** The user's own record; nothing when the request failed. */
  loadMyUserInfo(): Promise<UserInfo | undefined> {
    return this.deps.request(MY_USER_INFO_PATH, (envelope) => UserInfo.fromJson(envelope.content));
  }

  /**
   * Sends the profile: a picture only when it names a file on the phone (a server link is left out),
   * the nickname when not blank, the sign ("" for none) and the gender (0 for none) unless `kept`
   * names them. The whole envelope; nothing when the request failed.
   */
  async saveMyUserInfo(
    background: string | null,
    avatar: string | null,
    nickname: string | null,
    gender: number,
    sign: string | null,
    kept: readonly KeptUserField[] = [],
  ): Promise<ResponseContent | undefined> {
    const params = await this.modifyParams(background, avatar, nickname, gender, sign, kept);
    return this.deps.request(MODIFY_USER_INFO_PATH, (envelope) => envelope, { params });
  }

  /** The parameters of a save, in the order they are sent. */
  async modifyParams(
    background: string | null,
    avatar: string | null,
    nickname: string | null,
    gender: number,
    sign: string | null,
    kept: readonly KeptUserField[] = [],
  ): Promise<Record<string, unknown>> {
    const params: Record<string, unknown> = {};
    const icon = await this.localPicture(avatar);
    if (icon !== null) params['user_icon'] = icon;
    const cover = await this.localPicture(background);
    if (cover !== null) params['user_cover'] = cover;
    if (nickname !== null && !StringUtils.isBlank(nickname)) params['user_name'] = nickname;
    if (!kept.includes('user_sign')) params['user_sign'] = sign ?? '';
    if (!kept.includes('user_sex')) params['user_sex'] = gender;
    return params;
  }

  // A server link or a file that is gone is no new picture.
  private async localPicture(path: string | null): Promise<string | null> {
    if (path === null || StringUtils.isBlank(path)) return null;
    const { files } = this.deps;
    if (!(await files.exists(path).catch(() => false))) return null;
    try {
      return await pictureDataUrl(path, files);
    } catch (error) {
      void this.deps.logger.e(
        `UserEditService#saveMyUserInfo : 图片读取失败 ${path}`,
        error,
        errorStack(error),
      );
      return null;
    }
  }
}
