import { errorStack } from '@/module/velmor/global/globals';
import type { NotifyMessageFields } from '@/module/velmor/model/db/notify-message';

/** A notice as it is stored: the columns of a new notice row after its row id. */
export type NoticeRow = Omit<NotifyMessageFields, 'rowId'>;

export class NoticeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoticeFormatError';
  }
}

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new NoticeFormatError(`"${key}" must be a text`);
  return value;
}

function optionalInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new NoticeFormatError(`"${key}" must be an integer`);
  return value;
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Builds the row of one decoded notice. Types are strict: a number sent as text for an integer
 * column, or a number for a text column, fails the notice; so does a missing or non-text "time".
 */
export function noticeRowFromJson(
  json: unknown,
  recipientUserId: number,
  parseDateTime: (text: string) => Date | null | undefined,
): NoticeRow {
  if (!isObject(json)) throw new NoticeFormatError('a notice must be a JSON object');
  const time = json.time;
  if (typeof time !== 'string') throw new NoticeFormatError('"time" must be a text');
  const route = json.route_navigation;
  return {
    recipientUserId,
    read: false,
    notifyType: optionalText(json, 'notify_type') ?? 'unknown',
    time: parseDateTime(time) ?? null,
    content: optionalText(json, 'content'),
    userId: optionalInt(json, 'user_id'),
    userName: optionalText(json, 'user_name'),
    userIcon: optionalText(json, 'user_icon'),
    navigateType: optionalText(json, 'navigate_type'),
    navigateTargetId: optionalInt(json, 'navigate_target_id'),
    navigateTargetImage: optionalText(json, 'navigate_target_image'),
    commentId: optionalInt(json, 'comment_id'),
    routeNavigation: isObject(route) ? JSON.stringify(route) : null,
  };
}

/** The notice as it may appear in a log line: tokens masked, a text that is no JSON not shown. */
export function noticeForLog(text: string | null | undefined): string {
  if (text == null) return 'null';
  try {
    return JSON.stringify(JSON.parse(text), (key, value) => (/token/i.test(key) ? '***' : value));
  } catch {
    return `(not JSON, ${text.length} characters)`;
  }
}

export interface NoticeIntakeDeps {
  devLog: (message: string) => void;
  logError: (message: string, error: unknown, stack?: string) => void;
  /** The stored "LOGIN_USER_ID" at arrival, null when none is stored. */
  loginUserId: () => number | null;
  parseDateTime: (text: string) => Date | null | undefined;
  insert: (row: NoticeRow) => Promise<unknown>;
  /** Hands a stored notice to the message service, which tells the pages. */
  relay: (text: string) => void;
}

/** The listener of incoming notices: each one is stored for the logged-in user, then relayed. */
export function createNoticeIntake(
  deps: NoticeIntakeDeps,
): (text: string | null | undefined) => Promise<void> {
  return async (text) => {
    deps.devLog(`notifyMessage 收到通知：${noticeForLog(text)}`);
    if (text == null) return;
    try {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        // The parser's message quotes the text, which may carry secrets.
        throw new NoticeFormatError('a notice must be JSON text');
      }
      const userId = deps.loginUserId();
      if (userId === null) throw new NoticeFormatError('no logged-in user to receive the notice');
      await deps.insert(noticeRowFromJson(json, userId, deps.parseDateTime));
      deps.relay(text);
    } catch (error) {
      deps.logError('notifyMessage 解析通知消息失败', error, errorStack(error));
    }
  };
}
