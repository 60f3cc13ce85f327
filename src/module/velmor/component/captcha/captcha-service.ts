import { type AppLogger, errorStack, Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';

import {
  CAPTCHA_CHECK_PATH,
  CAPTCHA_INDEX_PATH,
  CAPTCHA_TYPE,
  CaptchaTexts,
  type Puzzle,
  pointJson,
  readCheckReply,
  readPuzzleReply,
  verificationText,
} from './captcha-protocol';
import { HttpManager } from './http-manager';
import { type ImageSize, pngDataUrl, WidgetUtil } from './widget-util';

export type RequestData = (
  path: string,
  data: Record<string, unknown>,
  headers: Record<string, string>,
) => Promise<unknown>;

export interface CaptchaServiceDeps {
  requestData: RequestData;
  getImageWH: (src: string) => Promise<ImageSize>;
  logger: Pick<AppLogger, 'devLog' | 'e'>;
}

/** A loaded puzzle with the background's pixel size; `refused` and `none` as the reply reader has them. */
export type LoadResult =
  { kind: 'puzzle'; puzzle: Puzzle; backgroundSize: ImageSize } | { kind: 'refused' } | { kind: 'none' };

export type CheckResult =
  { kind: 'accepted'; verification: string } | { kind: 'rejected' } | { kind: 'none' };

function describe(value: unknown): string {
  return value instanceof Error ? String(value) : (JSON.stringify(value) ?? String(value));
}

/** The block puzzle's talk with the captcha service: load a puzzle, check an answer. */
export class BlockPuzzleCaptchaService extends BaseService {
  private readonly deps: CaptchaServiceDeps;

  constructor({
    requestData = HttpManager.requestData,
    getImageWH = WidgetUtil.getImageWH,
    logger = Globals.logger,
  }: Partial<CaptchaServiceDeps> = {}) {
    super();
    this.deps = { requestData, getImageWH, logger };
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  async loadCaptcha(): Promise<LoadResult> {
    const reply = await this.deps.requestData(CAPTCHA_INDEX_PATH, { captchaType: CAPTCHA_TYPE }, {});
    const read = readPuzzleReply(reply);
    if (read.kind === 'refused') return read;
    if (read.kind === 'none') {
      this.deps.logger.devLog(`BlockPuzzleCaptcha#loadCaptcha: ${describe(reply)}`);
      return read;
    }
    try {
      const backgroundSize = await this.deps.getImageWH(pngDataUrl(read.puzzle.background));
      await this.deps.getImageWH(pngDataUrl(read.puzzle.piece));
      return { kind: 'puzzle', puzzle: read.puzzle, backgroundSize };
    } catch (error) {
      this.deps.logger.devLog(`BlockPuzzleCaptcha#loadCaptcha: ${describe(error)}`);
      return { kind: 'none' };
    }
  }

  /** The answer for the puzzle of `token`; a failure without a usable answer is logged here. */
  async checkCaptcha(token: string, offset: number, key: string): Promise<CheckResult> {
    let reply: unknown;
    try {
      // A key of a length AES has no use for throws here: no answer can be built.
      const point = pointJson(offset, key);
      reply = await this.deps.requestData(
        CAPTCHA_CHECK_PATH,
        { pointJson: point, captchaType: CAPTCHA_TYPE, token },
        {},
      );
      const read = readCheckReply(reply);
      if (read === 'accepted')
        return { kind: 'accepted', verification: verificationText(token, offset, key) };
      if (read === 'rejected') return { kind: 'rejected' };
    } catch (error) {
      reply = error;
    }
    void this.deps.logger.e(
      `${CaptchaTexts.checkFailedLog}${describe(reply)}`,
      reply,
      reply instanceof Error ? errorStack(reply) : undefined,
    );
    return { kind: 'none' };
  }
}
