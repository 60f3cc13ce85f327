import { Broadcast } from '@/module/common/broadcast/broadcast';
import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { maskSignedLink } from '@/module/common/log/mask-signed-link';
import { type AppLogger, Globals } from '@/module/velmor/global/globals';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { PerformData } from '@/module/velmor/model/db/perform';
import {
  PerformDialogueCompanion,
  type PerformDialogueData,
} from '@/module/velmor/model/db/perform-dialogue';
import { Value } from '@/module/velmor/model/db/value';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { CancelToken } from '@/module/velmor/util/http-utils/cancel-token';
import type { ReceiveProgress } from '@/module/velmor/util/http-utils/http-utils';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { isMyDialogue } from './mix-job';

const TAG = 'PerformDataDownloadService#downloadFiles : ';
export const MAX_TRIES = 3;
export const RETRY_WAIT_MS = 1000;
/** Percent steps smaller than this are not logged. */
const LOGGED_PERCENT_STEP = 5;

export class DownloadFileStatus {
  static readonly idle = new DownloadFileStatus('idle');
  static readonly downloading = new DownloadFileStatus('downloading');
  static readonly complete = new DownloadFileStatus('complete');
  static readonly failed = new DownloadFileStatus('failed');
  static readonly canceled = new DownloadFileStatus('canceled');

  private constructor(readonly name: string) {}

  toString(): string {
    return `DownloadFileStatus.${this.name}`;
  }
}

/** Progress of a batch in files: state 1 running, 2 finished, -1 failed or cancelled. */
export class DownloadProgressEvent {
  private constructor(
    readonly state: number,
    readonly count: number,
    readonly total: number,
  ) {}

  static downloading(count: number, total: number): DownloadProgressEvent {
    return new DownloadProgressEvent(1, count, total);
  }

  static readonly completed = new DownloadProgressEvent(2, 0, 0);
  static readonly error = new DownloadProgressEvent(-1, 0, 0);
}

abstract class _DownloadingFile {
  readonly cancelToken = new CancelToken();
  status = DownloadFileStatus.idle;
  progress = 0;

  constructor(
    readonly url: string,
    readonly saveDir: string,
    readonly saveFilename: string,
    readonly dialogue: PerformDialogueData,
  ) {}

  get savePath(): string {
    return `${this.saveDir}/${this.saveFilename}`;
  }

  /** The line row with the arrived file in its column. */
  abstract stored(path: string): PerformDialogueCompanion;
  abstract withPath(line: PerformDialogueData, path: string): PerformDialogueData;

  // The link is masked: a signed link in a log file would hand the object to whoever reads it.
  toString(): string {
    return (
      `_DownloadingFile{ url: ${maskSignedLink(this.url)}, saveDir: ${this.saveDir}, ` +
      `saveFilename: ${this.saveFilename}, status: ${this.status}, progress: ${this.progress} }`
    );
  }
}

class _DownloadingSound extends _DownloadingFile {
  stored(path: string) {
    return new PerformDialogueCompanion({ soundPath: Value.of(path) });
  }

  withPath(line: PerformDialogueData, path: string) {
    return line.copyWith({ soundPath: Value.of(path) });
  }
}

class _DownloadingBgm extends _DownloadingFile {
  stored(path: string) {
    return new PerformDialogueCompanion({ bgmPath: Value.of(path) });
  }

  withPath(line: PerformDialogueData, path: string) {
    return line.copyWith({ bgmPath: Value.of(path) });
  }
}

/** One call's files: a cancelled batch is told apart from the one that follows it. */
class DownloadBatch {
  cancelled = false;
  /** A newer batch has started: this one reports nothing more. */
  superseded = false;

  constructor(
    public lines: PerformDialogueData[] | undefined,
    readonly items: _DownloadingFile[],
  ) {}
}

/**
 * The extension of a link's file: from the last "." of its last path segment, query and fragment
 * left out; kept only when it looks like one (1 to 5 letters or digits), so a signed link's query
 * can never become part of a file name.
 */
export function extensionOfUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const withoutScheme = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment =
    withoutScheme
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = segment.slice(dot);
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '';
}

type DownloadGlobals = { database: MainEncryptedDatabase; logger: Pick<AppLogger, 'i' | 'w'> };
export type DownloadFile = (
  url: string,
  savePath: string,
  onProgress: ReceiveProgress,
  cancelToken: CancelToken,
) => Promise<boolean>;

export interface PerformDataDownloadOptions {
  globals?: DownloadGlobals;
  download?: DownloadFile;
  getLatestUrl?: (url: string) => Promise<string>;
  files?: Pick<AppFileSystem, 'exists'>;
  sleep?: (ms: number) => Promise<void>;
  uuid?: () => string;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches the line sounds and music a draft names but the phone lacks into the draft's folder, one
 * file at a time with up to three tries, and writes each new path into its line row. One batch runs
 * at a time; a new one cancels the running one.
 */
export class PerformDataDownloadService extends BaseService {
  private static shared?: PerformDataDownloadService;
  readonly downloadProgressStream = new Broadcast<DownloadProgressEvent>();
  private batch?: DownloadBatch;
  private readonly globals: DownloadGlobals;
  private readonly download: DownloadFile;
  private readonly getLatestUrl: (url: string) => Promise<string>;
  private readonly files: Pick<AppFileSystem, 'exists'>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly uuid: () => string;

  /** The one download service of the process. */
  static instance(): PerformDataDownloadService {
    return (PerformDataDownloadService.shared ??= new PerformDataDownloadService());
  }

  constructor(options: PerformDataDownloadOptions = {}) {
    super();
    this.globals = options.globals ?? Globals;
    this.download =
      options.download ??
      ((url, path, onProgress, token) => Globals.http.downloadFileWithProgress(url, path, onProgress, token));
    this.getLatestUrl = options.getLatestUrl ?? ((url) => OssManager.instance().getLatestUrl(url));
    this.files = options.files ?? AppFiles;
    this.sleep = options.sleep ?? realSleep;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  /**
   * Makes every file of the lines local; the list's elements are replaced as files arrive. True when
   * nothing is missing any more, false when a file could not be fetched or the batch was cancelled.
   */
  async downloadFiles(perform: PerformData, lines: PerformDialogueData[]): Promise<boolean> {
    const running = this.batch;
    if (running) {
      running.superseded = true;
      this.cancelAllDownloads();
    }
    const batch = new DownloadBatch(lines, []);
    this.batch = batch;
    for (const line of lines) {
      // The user's own takes are never replaced by the script's sound.
      if (!isMyDialogue(perform, line) && (await this.isMissing(line.soundUrl, line.soundPath)))
        batch.items.push(
          new _DownloadingSound(line.soundUrl!, perform.path, this.fileName('sound-', line.soundUrl!), line),
        );
      if (await this.isMissing(line.bgmUrl, line.bgmPath))
        batch.items.push(
          new _DownloadingBgm(line.bgmUrl!, perform.path, this.fileName('bgm-', line.bgmUrl!), line),
        );
      // Cancelled while the queue was being built.
      if (batch.cancelled) break;
    }
    if (batch.cancelled) {
      this.report(batch, DownloadProgressEvent.error);
      return false;
    }
    if (batch.items.length === 0) {
      this.batch = undefined;
      return true;
    }
    return this.run(batch);
  }

  /** Stops the running batch: its current download fails and it writes nothing more. */
  cancelAllDownloads(): void {
    const batch = this.batch;
    this.batch = undefined;
    if (!batch) return;
    batch.cancelled = true;
    batch.lines = undefined;
    for (const item of batch.items) {
      item.cancelToken.cancel();
      item.status = DownloadFileStatus.canceled;
    }
  }

  override dispose(): void {
    this.cancelAllDownloads();
  }

  private async run(batch: DownloadBatch): Promise<boolean> {
    const items = [...batch.items];
    const total = items.length;
    this.report(batch, DownloadProgressEvent.downloading(0, total));
    for (const item of items) {
      if (item.cancelToken.isCancelled) {
        void this.globals.logger.w(`${TAG}已取消下载`);
        break;
      }
      item.status = DownloadFileStatus.downloading;
      if (!(await this.fetch(item))) break;
      item.progress = 100;
      item.status = DownloadFileStatus.complete;
      void this.globals.logger.i(`${TAG}文件下载成功 ${item}`);
      if (batch.cancelled) break;
      await this.writeLine(batch, item);
      const done = items.filter((i) => i.status === DownloadFileStatus.complete).length;
      this.report(batch, DownloadProgressEvent.downloading(done, total));
    }
    const allCompleted =
      !batch.cancelled && total > 0 && items.every((i) => i.status === DownloadFileStatus.complete);
    this.report(batch, allCompleted ? DownloadProgressEvent.completed : DownloadProgressEvent.error);
    if (this.batch === batch) this.cancelAllDownloads();
    void this.globals.logger.i(`${TAG}全部下载结束 allCompleted=${allCompleted}`);
    return allCompleted;
  }

  /** Up to three tries, each with a freshly renewed link and each failure followed by a pause. */
  private async fetch(item: _DownloadingFile): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      if (attempt > MAX_TRIES || item.cancelToken.isCancelled) {
        item.status = DownloadFileStatus.failed;
        void this.globals.logger.w(`${TAG}文件下载失败 ${item}`);
        return false;
      }
      item.progress = 0;
      void this.globals.logger.i(`${TAG}第 ${attempt} 次，开始下载文件 ${item}`);
      const url = await this.getLatestUrl(item.url);
      const ok = await this.download(
        url,
        item.savePath,
        (r, t) => this.onProgress(item, r, t),
        item.cancelToken,
      );
      if (ok) return true;
      void this.globals.logger.w(`${TAG}文件下载失败 ${item}，等待重试`);
      await this.sleep(RETRY_WAIT_MS);
    }
  }

  private onProgress(item: _DownloadingFile, received: number, total: number): void {
    if (total < 1) {
      void this.globals.logger.i(`${TAG}更新进度 ${item.saveFilename} - ${received} / ${total}`);
      return;
    }
    const percent = Math.floor((received * 100) / total);
    const previous = item.progress;
    item.progress = percent;
    if (percent - previous > LOGGED_PERCENT_STEP || percent >= 100)
      void this.globals.logger.i(`${TAG}更新进度 ${item.saveFilename} - ${percent}%`);
  }

  private async writeLine(batch: DownloadBatch, item: _DownloadingFile): Promise<void> {
    const lines = batch.lines;
    const path = item.savePath;
    if (!lines || StringUtils.isBlank(path)) return;
    const at = lines.findIndex((line) => line.rowId === item.dialogue.rowId);
    if (at >= 0) lines[at] = item.withPath(lines[at], path);
    const db = this.globals.database;
    await db.update(db.performDialogue, item.stored(path), (q) =>
      q.where('row_id', '=', item.dialogue.rowId),
    );
  }

  /** A batch that a newer one replaced stays silent: its events would read as the newer one's. */
  private report(batch: DownloadBatch, event: DownloadProgressEvent): void {
    if (!batch.superseded) this.downloadProgressStream.add(event);
  }

  private async isMissing(url: string | null, path: string | null): Promise<boolean> {
    if (StringUtils.isBlank(url)) return false;
    if (StringUtils.isBlank(path)) return true;
    return !(await this.files.exists(path!.trim()).catch(() => false));
  }

  private fileName(prefix: string, url: string): string {
    return `${prefix}${this.uuid()}${extensionOfUrl(url)}`;
  }
}
