import { errorStack, type Globals } from '@/module/velmor/global/globals';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const MY_USER_INFO_PATH = '/user/my';

/** What starting a user's session reaches of the global services. */
export type UserSessionGlobals = Pick<typeof Globals, 'prefs' | 'session' | 'logger' | 'initIm'>;

export interface UserSessionDeps {
  globals: UserSessionGlobals;
  request: RequestFunction;
  /** Logs the user into instant messaging with the server's token. */
  imLogin: (token: string, userName: string) => Promise<void>;
  now: () => Date;
}

/**
 * Loads the user record after the server accepted an account; stores the login time and user id
 * (not waited for) and puts the record into the session. Clears the session when it does not load.
 */
export async function loadUserSession({
  globals,
  request,
  now,
}: Pick<UserSessionDeps, 'globals' | 'request' | 'now'>): Promise<UserInfo | undefined> {
  const user = await request(MY_USER_INFO_PATH, (reply) => UserInfo.fromJson(reply.content));
  if (!user) {
    globals.session.clear();
    return undefined;
  }
  void globals.prefs.set('LOGIN_TIME', DateTimeUtils.formatDateTime(now()));
  void globals.prefs.set('LOGIN_USER_ID', user.user_id);
  globals.session.putValue('userInfo', user);
  return user;
}

/**
 * Instant messaging started once per process, then the user's login to it; the outcome is only
 * logged, as "<tag> 用户(<id>)登录IM成功" or "…登录IM失败" with the error.
 */
export async function loginImSession(
  { globals, imLogin }: Pick<UserSessionDeps, 'globals' | 'imLogin'>,
  tag: string,
  imToken: string,
  userId: number,
): Promise<void> {
  try {
    await globals.initIm();
    await imLogin(imToken, String(userId));
    void globals.logger.i(`${tag} 用户(${userId})登录IM成功`);
  } catch (error) {
    void globals.logger.e(`${tag} 用户(${userId})登录IM失败`, error, errorStack(error));
  }
}
