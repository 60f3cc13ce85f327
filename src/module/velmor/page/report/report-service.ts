import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { Globals } from '@/module/velmor/global/globals';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import { CancelToken } from '@/module/velmor/util/http-utils/cancel-token';
import { HttpFormFile } from '@/module/velmor/util/http-utils/form-body';
import { HttpClientError } from '@/module/velmor/util/http-utils/http-error';
import type { SendProgress } from '@/module/velmor/util/http-utils/http-utils';
import { MediaPickerPlugin } from '@/plugins/media_picker';

import type { ReportItemType } from './report-item-type';

export const REPORT_PATH = '/project/report';
/** Picked files are copied under this folder of the temporary folder. */
export const REPORT_PICK_FOLDER = 'report';

export type ReportGlobals = Pick<typeof Globals, 'isAuthorized' | 'http' | 'logger'>;
export type ReportFiles = Pick<AppFileSystem, 'readBlob'>;
export type ReportPicker = Pick<MediaPickerPlugin, 'pickImageOrVideo'>;

/** A picked file could not be read when the form was built; nothing was sent. */
export class ReportFileUnreadableError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`cannot read ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ReportFileUnreadableError';
  }
}

export interface ReportSubmitOptions {
  /** Bytes sent and bytes in all, as the body goes out. */
  onSendProgress?: SendProgress;
  /** Aborts the post; it then fails as cancelled. */
  signal?: AbortSignal;
}

/** Sends a report with its pictures and videos inside one multipart form. */
export class ReportService extends BaseService {
  private readonly globals: ReportGlobals;
  private readonly files: ReportFiles;
  private readonly picker: ReportPicker;

  constructor({
    globals = Globals,
    files = AppFiles,
    picker = MediaPickerPlugin.instance(),
  }: Partial<{ globals: ReportGlobals; files: ReportFiles; picker: ReportPicker }> = {}) {
    super(globals);
    this.globals = globals;
    this.files = files;
    this.picker = picker;
  }

  /** One picture or video from the gallery, as a local path; null when cancelled or it failed. */
  async pickMedia(): Promise<string | null> {
    try {
      return await this.picker.pickImageOrVideo(REPORT_PICK_FOLDER);
    } catch (error) {
      void this.globals.logger.e(`ReportService#pickMedia : ${String(error)}`, error);
      return null;
    }
  }

  /** Whether the central error handling has already shown a hint for this failure of `submit`. */
  static isShownCentrally(error: unknown): boolean {
    return error instanceof HttpClientError;
  }

  /**
   * Posts the report: "item_id", "item_type", "report_content", then one "report_image[]" part per
   * file in the order given. Raises when a file cannot be read (nothing is sent) and when the post
   * fails; the central error handling has then shown its hint.
   */
  async submit(
    paths: readonly string[],
    content: string,
    itemId: number,
    itemType: ReportItemType,
    { onSendProgress, signal }: ReportSubmitOptions = {},
  ): Promise<ResponseContent> {
    const images: HttpFormFile[] = [];
    for (const path of paths) images.push(await this.filePart(path));
    const cancelToken = new CancelToken();
    if (signal?.aborted) cancelToken.cancel();
    signal?.addEventListener('abort', () => cancelToken.cancel(), { once: true });
    const body = await this.globals.http.postForm(
      REPORT_PATH,
      {
        item_id: String(itemId),
        item_type: itemType.code,
        report_content: content,
        'report_image[]': images,
      },
      {
        cancelToken,
        onSendProgress: (sent, total) => {
          this.globals.logger.devLog(`report submit count=${sent}, total=${total}`);
          onSendProgress?.(sent, total);
        },
      },
    );
    if (!isJsonObject(body)) throw new TypeError('ReportService#submit : the reply is not a JSON object');
    return ResponseContent.fromJson(body);
  }

  private async filePart(path: string): Promise<HttpFormFile> {
    const type = FileExtensions.contentType(path);
    let blob: Blob;
    try {
      // Gathered piece by piece: a long video is never one buffer here.
      blob = await this.files.readBlob(path, type);
    } catch (error) {
      const failure = new ReportFileUnreadableError(path, error);
      void this.globals.logger.e(`ReportService#submit : ${failure.message}`, error);
      throw failure;
    }
    return new HttpFormFile(blob, FileExtensions.filename(path), type);
  }
}
