/*
 * Holds one draft while its sound is finished: it loads the row and its lines, stores volume
 * changes, has lacking files downloaded and mixes everything into a single audio file. The newest
 * row lives in `performData`; changes are made on a copy of it, kept at once and then written
 * whole to the database. Loading starts in the constructor, and `downloadFiles` repeats it if
 * needed, so awaiting that call with a true result is the way to be sure that `mixAudios` has data
 * to work on. Outcomes reach the page through return values and progress streams.
 */
import { S } from '@/generated/l10n';
import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { type AppLogger, Globals } from '@/module/velmor/global/globals';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { PerformData } from '@/module/velmor/model/db/perform';
import type { PerformDialogueData } from '@/module/velmor/model/db/perform-dialogue';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { Value } from '@/module/velmor/model/db/value';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { SingleListenerStream } from '@/module/velmor/page/special/single-listener-stream';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import { StringUtils } from '@/module/velmor/util/string-utils';
import { TaviMedia } from '@/plugins/tavi_media';

import { buildMixJob, mixOutputPath } from './mix-job';
import { type DownloadProgressEvent, PerformDataDownloadService } from './perform-data-download-service';

export const MIX_FAILED_LOG = 'PostProductionService#mixAudios : 合成音频失败';
export const MIX_FILE_BROKEN = '合成的音频文件异常';
const LOAD_FAILED_LOG = 'PostProductionService#downloadFiles : 获取本地演绎数据失败';

/** Progress of a mix: state 1 running (`total` dialogue items), 2 finished, -1 failed. */
export class MixProgressEvent {
  private constructor(
    readonly state: number,
    readonly count: number,
    readonly total: number,
  ) {}

  /**
   * The count stays 0 for the whole mix, since the service learns nothing from the mixer between
   * start and end.
   */
  static mixing(total: number): MixProgressEvent {
    return new MixProgressEvent(1, 0, total);
  }

  static readonly completed = new MixProgressEvent(2, 0, 0);
  static readonly error = new MixProgressEvent(-1, 0, 0);
}

type PostProductionGlobals = { database: MainEncryptedDatabase; logger: Pick<AppLogger, 'i' | 'e'> };
export type PostProductionMedia = Pick<TaviMedia, 'mixAudio' | 'getAudioInfo'>;
export type PostProductionFiles = Pick<AppFileSystem, 'exists' | 'remove'> & {
  md5: (path: string) => Promise<string>;
};

/**
 * Only the row id is required; the rest falls back to the app's own implementations, so that tests
 * can swap in files, time and names.
 */
export interface PostProductionOptions {
  performRowId: number;
  globals?: PostProductionGlobals;
  media?: PostProductionMedia;
  downloadService?: PerformDataDownloadService;
  files?: PostProductionFiles;
  now?: () => Date;
  uuid?: () => string;
  /**
   * Used only to measure how long a mix takes. The default never runs backwards, unlike the wall
   * clock behind `now`.
   */
  clock?: () => number;
}

const appFiles: PostProductionFiles = {
  exists: (path) => AppFiles.exists(path),
  remove: (path) => AppFiles.remove(path),
  md5: (path) => FileExtensions.md5(path),
};

/**
 * The post-production step of one draft: its three volumes, the download of the files it lacks
 * and the mix into one file with its dialogue timeline.
 */
export class PostProductionService extends BaseService {
  readonly performRowId: number;
  /**
   * The newest state of the row, which can be ahead of the database while a write is still queued.
   * Unset until a load has succeeded.
   */
  performData?: PerformData;
  performDialogues?: PerformDialogueData[];
  readonly loadPerformDataStream = new SingleListenerStream<PerformData>();
  readonly mixProgressStream = new SingleListenerStream<MixProgressEvent>();
  private readonly globals: PostProductionGlobals;
  private readonly media: PostProductionMedia;
  private readonly downloadService: PerformDataDownloadService;
  private readonly files: PostProductionFiles;
  private readonly now: () => Date;
  private readonly uuid: () => string;
  private readonly clock: () => number;

  constructor(options: PostProductionOptions) {
    super();
    this.performRowId = options.performRowId;
    this.globals = options.globals ?? Globals;
    this.media = options.media ?? new TaviMedia();
    this.downloadService = options.downloadService ?? PerformDataDownloadService.instance();
    this.files = options.files ?? appFiles;
    this.now = options.now ?? (() => new Date());
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.clock = options.clock ?? (() => performance.now());
    // Has to stay last, as the load uses the fields set above. A listener attached right after
    // construction still gets the row, because the load awaits the database before it sends
    // anything.
    void this.loadPerformData();
  }

  get downloadProgressStream(): Broadcast<DownloadProgressEvent> {
    return this.downloadService.downloadProgressStream;
  }

  async loadPerformData(): Promise<boolean> {
    const db = this.globals.database;
    const row = await db.selectSingle(db.perform, (q) => q.where('row_id', '=', this.performRowId));
    const lines = row ? await listPerformDialogues(db, row.rowId) : [];
    // A draft without lines counts as a failed load. Row and lines are set together below, so
    // neither is ever present without the other.
    if (!row || lines.length === 0) {
      void this.globals.logger.e(LOAD_FAILED_LOG);
      return false;
    }
    this.performData = row;
    this.performDialogues = lines;
    if (!this.loadPerformDataStream.isClosed) this.loadPerformDataStream.add(row);
    return true;
  }

  async downloadFiles(): Promise<boolean> {
    // Covers both a constructor load that is still running and one that failed, so a broken draft
    // is logged once for each attempt.
    if (!this.performData || !this.performDialogues) {
      if (!(await this.loadPerformData())) return false;
    }
    return this.downloadService.downloadFiles(this.performData!, this.performDialogues!);
  }

  setMyVolume(volume: number): Promise<void> {
    return this.storeVolume({ myAudioVolume: Value.of(volume) });
  }

  setPartnerVolume(volume: number): Promise<void> {
    return this.storeVolume({ partnerAudioVolume: Value.of(volume) });
  }

  setBgmVolume(volume: number): Promise<void> {
    // A volume of 0 is a value like any other here and is stored as 0, not as unset.
    return this.storeVolume({ bgmAudioVolume: Value.of(volume) });
  }

  cancelAllDownloads(): void {
    this.downloadService.cancelAllDownloads();
  }

  /** Mixes the draft anew; the old mix is gone first, so a failure leaves the draft without one. */
  async mixAudios(): Promise<boolean> {
    try {
      const perform = this.performData;
      const lines = this.performDialogues;
      // Being called before the draft is loaded is handled like any failed mix: logged, sent as an
      // error event and answered with false.
      if (!perform || !lines) throw new Error(S.error_perform_data_error);
      if (StringUtils.isNotBlank(perform.mixAudioPath)) {
        // The file may already be gone, which is no reason to fail; the row is cleared in either
        // case.
        if (await this.files.exists(perform.mixAudioPath)) await this.files.remove(perform.mixAudioPath);
        // Clears path, checksum and length before mixing begins, so that a failure or an app exit
        // halfway can't leave the row pointing at the deleted file.
        this.writeLater(
          perform.copyWith({
            updateTime: this.now(),
            mixAudioPath: Value.of(null),
            mixAudioMd5: Value.of(null),
            duration: Value.of(0),
          }),
        );
      }
      // Building the job measures the audio through `measure`, so an unreadable length stops the
      // mix here. A fresh id in the output path gives each mix its own file name.
      const job = await buildMixJob(
        perform,
        lines,
        (path) => this.measure(path),
        mixOutputPath(perform.path, this.uuid()),
      );
      // Sent only once the job is complete; a draft that can't be mixed reports an error without
      // ever reporting a start.
      this.mixProgressStream.add(MixProgressEvent.mixing(job.itemCount));
      const started = this.clock();
      if (!(await this.media.mixAudio(job.properties.toJsonText()))) throw new Error(S.error_mix_audio_fail);
      const output = job.properties.output.path;
      const info = await this.media.getAudioInfo(output);
      void this.globals.logger.i(`合成音频：${info}`);
      const duration = info?.duration ?? 0;
      // A mixer that reports success isn't enough: missing info, an unknown length and a length of
      // 0 all reject the file before its path is stored.
      if (!info || duration <= 0) throw new Error(MIX_FILE_BROKEN);
      void this.globals.logger.i(
        `PostProductionService#mixAudios : 合成耗时${Math.floor(this.clock() - started)}ms\n` +
          JSON.stringify(job.properties.toJson(), null, 2),
      );
      this.mixProgressStream.add(MixProgressEvent.completed);
      const md5 = await this.files.md5(output);
      // Copied from `this.performData` and not from `perform`, which still holds the row as it was
      // at the start. A volume changed during the mix would otherwise be overwritten with its old
      // value.
      this.writeLater(
        this.performData!.copyWith({
          updateTime: this.now(),
          mixAudioPath: Value.of(output),
          mixAudioMd5: Value.of(md5),
          duration: Value.of(duration),
          showDialoguesDisplay: Value.of(job.timeline),
        }),
      );
      return true;
    } catch (error) {
      void this.globals.logger.e(MIX_FAILED_LOG, error, error instanceof Error ? error.stack : undefined);
      if (!this.mixProgressStream.isClosed) this.mixProgressStream.add(MixProgressEvent.error);
      return false;
    }
  }

  /**
   * The mix stream isn't closed here, so a mix that is still running can go on to report its end.
   */
  override dispose(): void {
    this.downloadService.dispose();
    this.loadPerformDataStream.close();
  }

  private async measure(path: string): Promise<number> {
    // Undefined stands for both a file without info and info without a length. A length of 0
    // passes, as only the unknown is refused.
    const duration = (await this.media.getAudioInfo(path))?.duration;
    if (duration === undefined) throw new Error(`音频时长未知 ${path}`);
    return duration;
  }

  private async storeVolume(change: Parameters<PerformData['copyWith']>[0]): Promise<void> {
    const row = this.performData;
    // Without a loaded row there is nothing to copy, so the change is dropped without an error.
    if (!row) return;
    await this.write(row.copyWith({ ...change, updateTime: this.now() }));
  }

  /** Not waited for: the statement queue keeps it ahead of any later write of the row. */
  private writeLater(row: PerformData): void {
    // The new row is in `performData` as soon as this call returns. A failed write is only logged
    // and doesn't change what `mixAudios` returns.
    this.write(row).catch((error: unknown) =>
      this.globals.logger.e(MIX_FAILED_LOG, error, error instanceof Error ? error.stack : undefined),
    );
  }

  /** Keeps the row as the newest state and writes it whole, cleared columns included. */
  private write(row: PerformData): Promise<number> {
    // Set before the database answers, so that two quick changes build on each other: own volume
    // 150 followed by partner volume 0 ends with both in the row.
    this.performData = row;
    const db = this.globals.database;
    return db.update(db.perform, row.toCompanion(false), (q) => q.where('row_id', '=', row.rowId));
  }
}
