import { errorStack, Globals } from '@/module/velmor/global/globals';
import { appLogger } from '@/module/velmor/global/logger';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { MediaPickerPlugin } from '@/plugins/media_picker';

export const FEEDBACK_SUBMIT_PATH = '/v2/user-feedback/submit';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The object key of a daily log file of the user. */
export function logObjectKey(userId: number | null, fileName: string): string {
  return `log/mobile/${userId}/${fileName}`;
}

/** The names of today's and yesterday's (now minus 24 hours) log files, local dates. */
export function recentLogFileNames(now: Date): [string, string] {
  return [
    `${DateTimeUtils.formatDate(now)}.log`,
    `${DateTimeUtils.formatDate(new Date(now.getTime() - DAY_MS))}.log`,
  ];
}

/** The object key of a picked picture or video: a fresh UUID with the file's extension. */
export function attachmentObjectKey(path: string, uuid: string): string {
  return `feedback/${uuid}${FileExtensions.extension(path)}`;
}

export interface FeedbackContacts {
  mobile: string;
  qq: string;
  wechat: string;
}

export interface FeedbackServiceDeps {
  request: RequestFunction;
  session: SessionState;
  oss: Pick<OssManager, 'putObject'>;
  logger: Pick<typeof Globals.logger, 'e' | 'devLog'>;
  /** The folder of the daily log files. */
  logDir: () => Promise<string>;
  /** The stored "LOGIN_USER_ID". */
  userId: () => number | null;
  now: () => Date;
  randomUuid: () => string;
  picker: Pick<MediaPickerPlugin, 'pickMedia'>;
}

/** Sends feedback with the app's two latest daily logs and the picked pictures or videos. */
export class FeedbackService extends BaseService {
  private readonly deps: FeedbackServiceDeps;

  constructor({
    request = ApiRequests.request,
    session = Globals,
    oss = OssManager.instance(),
    logger = Globals.logger,
    logDir = () => appLogger.getLogDir(),
    userId = () => Globals.loginUserId,
    now = () => new Date(),
    randomUuid = () => crypto.randomUUID(),
    picker = MediaPickerPlugin.instance(),
  }: Partial<FeedbackServiceDeps> = {}) {
    super(session);
    this.deps = { request, session, oss, logger, logDir, userId, now, randomUuid, picker };
  }

  /** One picture or video from the gallery; null when cancelled or it failed. */
  async pickMedia(): Promise<string | null> {
    try {
      return await this.deps.picker.pickMedia();
    } catch (error) {
      void this.deps.logger.e(`FeedbackService#pickMedia : ${String(error)}`, error, errorStack(error));
      return null;
    }
  }

  /**
   * Uploads the logs, then each medium in order, then posts the feedback. The envelope; nothing
   * when the post failed. Raises when a picture or video cannot be uploaded: nothing is posted then.
   */
  async submit(
    mediaPaths: readonly string[],
    content: string,
    feedbackType: number,
    { mobile, qq, wechat }: FeedbackContacts,
  ): Promise<ResponseContent | undefined> {
    const userId = this.deps.userId();
    const logKeys = await this._uploadRecentLogs();
    const attachments: string[] = [];
    for (const path of mediaPaths) {
      const objectKey = attachmentObjectKey(path, this.deps.randomUuid());
      await this.deps.oss.putObject(path, { objectKey });
      attachments.push(objectKey);
    }
    return this.deps.request(FEEDBACK_SUBMIT_PATH, (envelope) => envelope, {
      params: {
        user_id: userId,
        feedback_type: feedbackType,
        log_path: logKeys.join(','),
        content,
        mobile,
        qq,
        wechat,
        attachment_urls: attachments,
      },
    });
  }

  /** Uploads today's and yesterday's log files; their keys, whether or not the uploads worked. */
  async _uploadRecentLogs(): Promise<string[]> {
    const { logger, oss } = this.deps;
    const userId = this.deps.userId();
    const logDir = await this.deps.logDir();
    const keys: string[] = [];
    for (const name of recentLogFileNames(this.deps.now())) {
      const path = `${logDir}/${name}`;
      logger.devLog(`FeedbackService#_uploadRecentLogs : 上传日志 ${path}`);
      const objectKey = logObjectKey(userId, name);
      keys.push(objectKey);
      try {
        await oss.putObject(path, { objectKey });
      } catch (error) {
        void logger.e(`FeedbackService#_uploadRecentLogs : 上传日志(${path})失败`, error, errorStack(error));
      }
    }
    return keys;
  }
}
