import {
  type CalendarDay,
  type CalendarMonth,
  formatDay,
  formatMonth,
} from '@/module/velmor/component/sign/calendar-day';
import { Globals } from '@/module/velmor/global/globals';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { SignContent } from '@/module/velmor/model/api/sign-content';
import { SignRecords } from '@/module/velmor/model/api/sign-records';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';

export const SIGN_PATH = '/user/signed';
export const MONTH_RECORDS_PATH = '/user/getMonthSignedRecords';
export const RE_SIGN_PATH = '/user/complementSigned';
export const RE_SIGNING_TEXT = '正在补签...';

const SUCCESS_CODE = 200;

export interface SignReply {
  envelope: ResponseContent;
  content: SignContent;
}

export type SignGlobals = Pick<typeof Globals, 'isAuthorized' | 'prefs' | 'environment'>;

export interface SignServiceDeps {
  globals: SignGlobals;
  request: RequestFunction;
  now: () => Date;
}

/** The day's sign-in, a month's records, a make-up with a card and the pointer's switch. */
export class SignService extends BaseService {
  private readonly globals: SignGlobals;
  private readonly request: RequestFunction;
  readonly now: () => Date;

  constructor({
    globals = Globals,
    request = ApiRequests.request,
    now = () => new Date(),
  }: Partial<SignServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.request = request;
    this.now = now;
  }

  /**
   * Signs in for the day: the envelope and its content read as a sign-in, or nothing when the
   * request failed (a content of the wrong shape fails it too).
   */
  sign(): Promise<SignReply | undefined> {
    return this.request(SIGN_PATH, (envelope) => ({
      envelope,
      content: SignContent.fromJson(envelope.content),
    }));
  }

  loadSignRecord(month: CalendarMonth): Promise<SignRecords | undefined> {
    return this.request(MONTH_RECORDS_PATH, (reply) => SignRecords.fromJson(reply.content), {
      params: { month: formatMonth(month) },
    });
  }

  /** True when the server made the day up. */
  async reSign(day: CalendarDay): Promise<boolean> {
    const done = await this.request(RE_SIGN_PATH, (reply) => reply.code === SUCCESS_CODE, {
      params: { signedDays: formatDay(day) },
      showLoading: true,
      showLoadingText: RE_SIGNING_TEXT,
    });
    return done ?? false;
  }

  /** The server's page on how to earn flowers. */
  flowerSecretUrl(): string {
    return serverWebPageUrl(this.globals.environment.serverUrl, 'flower_secret');
  }

  /** Whether the pointer to a missed day may show; on until the user first picks a day. */
  readHintSwitch(): boolean {
    return this.globals.prefs.getOrDefault('SHOW_CLICK_TO_RE_SIGN_HINT');
  }

  turnHintOff(): void {
    void this.globals.prefs.set('SHOW_CLICK_TO_RE_SIGN_HINT', false);
  }
}
