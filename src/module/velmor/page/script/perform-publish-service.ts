/*
 * Publishes one mixed draft as a show. `publish` reads the draft's row and lines, makes sure the
 * mix file is there and asks whether an earlier attempt already produced a show. If not, it
 * uploads the pictures, the recordings and then the mix, writes a mark file beside the draft and
 * posts a form that names the uploaded files. The mark has to precede the post, because the next
 * attempt uses it to recognise a show whose answer got lost. Success ends in `finish`, which
 * reports completion and starts deleting the draft; failures after the row is found leave the
 * draft in place for another try.
 */
import { S } from '@/generated/l10n';
import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { PageContent, ResponseContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { PerformData } from '@/module/velmor/model/db/perform';
import type { PerformDialogueData } from '@/module/velmor/model/db/perform-dialogue';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { Cooper, LIST_SHOW_PATH } from '@/module/velmor/page/home/show-list-service';
import { ShowDraftService } from '@/module/velmor/page/show/show-draft-service';
import { SingleListenerStream } from '@/module/velmor/page/special/single-listener-stream';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import type { FormMap } from '@/module/velmor/util/http-utils/form-body';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { StringUtils } from '@/module/velmor/util/string-utils';

export const PUSH_SHOW_PATH = '/show/pushShowNew';
export const NO_DRAFT_LOG = '发布演绎秀失败，找不到演绎数据';
export const PUBLISH_FAILED_LOG = '发布演绎秀失败 : ';
export const NO_MIX_FILE = '找不到合成音频文件';
/** Written into the draft's folder before the show is posted: the mix the form names. */
export const PUBLISH_MARK_FILE = 'publishing.json';
/** How many of the user's newest shows are searched for one posted from a draft before. */
const EARLIER_SHOW_SEARCH = 50;
const DEFAULT_VOLUME = 100;
const SUCCESS_CODE = 200;

/** Progress of a publish: state 1 running (`count` of `total` steps done), 2 finished, -1 failed. */
export class UploadProgressEvent {
  /**
   * Private, so events come only from `uploading` and the two shared constants, and a state
   * outside 1, 2 and -1 can't be built elsewhere.
   */
  private constructor(
    readonly state: number,
    readonly count: number,
    readonly total: number,
  ) {}

  static uploading(count: number, total: number): UploadProgressEvent {
    return new UploadProgressEvent(1, count, total);
  }

  static readonly completed = new UploadProgressEvent(2, 0, 0);
  static readonly error = new UploadProgressEvent(-1, 0, 0);
}

export interface PerformPublishDeps {
  database: () => MainEncryptedDatabase;
  files: Pick<AppFileSystem, 'exists' | 'readText' | 'writeText'>;
  oss: Pick<OssManager, 'putObject'>;
  http: {
    postForm: (path: string, map: FormMap) => Promise<unknown>;
    post: (path: string, params: Record<string, unknown>) => Promise<unknown>;
  };
  drafts: Pick<ShowDraftService, 'deletePerformData'>;
  logger: Pick<GlobalLogger, 'i' | 'e'>;
}

/**
 * Built anew for each service. `database` stays a function, so the database is looked up when a
 * publish starts, whereas the logger is picked up on construction.
 */
const appDeps = (): PerformPublishDeps => ({
  database: () => Globals.database,
  files: AppFiles,
  oss: { putObject: (path) => OssManager.instance().putObject(path) },
  http: {
    postForm: (path, map) => Globals.http.postForm(path, map),
    post: (path, params) => Globals.http.post(path, params),
  },
  drafts: { deletePerformData: (perform) => new ShowDraftService().deletePerformData(perform) },
  logger: Globals.logger,
});

/** One line's entry of the form's "dialogues", its keys in this order. */
type DialogueEntry = {
  index: number;
  image?: string;
  image_md5?: string | null;
  sound?: string;
  sound_duration?: number;
  sound_md5?: string | null;
};

/**
 * Lines with a role below 1 never need a recording. With type `all`, roles 1 and 2 both count as
 * own; with any other type and `roleId` 2, only the lines of role 2 do.
 */
const isOwnLine = (perform: PerformData, line: PerformDialogueData) =>
  line.roleId >= 1 && (perform.type === 'all' || line.roleId === perform.roleId);

/**
 * Uploads a mixed draft's pictures, recordings and mix, posts it as a show and then deletes the
 * draft; progress goes to the publish page.
 */
export class PerformPublishService extends BaseService {
  readonly uploadProgressStream = new SingleListenerStream<UploadProgressEvent>();
  private readonly deps: PerformPublishDeps;

  constructor(
    readonly performRowId: number,
    deps: Partial<PerformPublishDeps> = {},
  ) {
    super();
    // The merge is shallow: a caller that passes `http` replaces both of its methods, and the
    // entries it leaves out keep the app's versions.
    this.deps = { ...appDeps(), ...deps };
  }

  /** The new show's id, or null after any failure (logged and sent as `error`). */
  async publish(intro: string | null | undefined): Promise<number | null> {
    const db = this.deps.database();
    const perform = await db.selectSingle(db.perform, (q) => q.where('row_id', '=', this.performRowId));
    if (!perform) {
      void this.deps.logger.e(NO_DRAFT_LOG);
      return null;
    }
    try {
      const lines = await listPerformDialogues(db, perform.rowId);
      const mixPath = perform.mixAudioPath;
      // Checked before anything is uploaded or posted, so a draft whose mix is gone fails without
      // leaving a mark.
      if (StringUtils.isBlank(mixPath) || !(await this.deps.files.exists(mixPath!)))
        throw new Error(NO_MIX_FILE);

      // A show posted before whose answer never arrived (the app ended first) is not posted twice.
      const earlier = await this.earlierShow(perform);
      // The earlier show counts as this publish's result: the draft is cleaned up as after a fresh
      // post and no upload takes place.
      if (earlier !== null) {
        void this.deps.logger.i(`publish show: posted before as ${earlier}`);
        this.finish(perform);
        return earlier;
      }

      const uploads: string[] = [];
      const dialogues: DialogueEntry[] = [];
      // Collects the upload list and the form entries in one pass, before the first upload. An own
      // line without a recording throws here, so an incomplete draft sends no file at all. Paths
      // aren't merged: a picture used by two lines is uploaded and counted twice.
      lines.forEach((line, index) => {
        const entry: DialogueEntry = { index };
        if (StringUtils.isNotBlank(line.imagePath)) {
          uploads.push(line.imagePath!);
          entry.image = FileExtensions.filename(line.imagePath!);
          entry.image_md5 = line.imageMd5 ?? null;
        }
        if (isOwnLine(perform, line)) {
          if (StringUtils.isBlank(line.soundPath)) throw new Error(`${S.error_perform_data_error}: ${index}`);
          uploads.push(line.soundPath!);
          entry.sound = FileExtensions.filename(line.soundPath!);
          // Divided by 1000 and rounded down, so 3210500 is sent as 3210 and a missing length as
          // 0.
          entry.sound_duration = Math.floor((line.soundDuration ?? 0) / 1000);
          entry.sound_md5 = line.soundMd5 ?? null;
        }
        // Lines with neither picture nor own recording are left out of the form, yet they still
        // use up an index.
        if (entry.image !== undefined || entry.sound !== undefined) dialogues.push(entry);
      });

      // The two extra steps are the mix upload and the post. One picture and two recordings give a
      // total of 5: counts 1 to 3 follow those files, 4 the mix and 5 the reply.
      const total = uploads.length + 2;
      this.add(UploadProgressEvent.uploading(0, total));
      // One file at a time and in order, so the count only rises; a failed upload ends the publish
      // before the mark is written.
      for (const [k, path] of uploads.entries()) {
        await this.deps.oss.putObject(path);
        this.add(UploadProgressEvent.uploading(k + 1, total));
      }
      await this.deps.oss.putObject(mixPath!);
      this.add(UploadProgressEvent.uploading(uploads.length + 1, total));

      // Only a missing volume becomes 100; a stored 0 stays 0. Null, 80 and 0 are sent as
      // "100,80,0", in the order background, own, partner.
      const volume = (value: number | null) => value ?? DEFAULT_VOLUME;
      const form: FormMap = {
        script_id: String(perform.scriptId),
        role_id: String(perform.roleId),
        partner_record_id: String(perform.partnerRecordId),
        type: perform.type,
        volumes: [perform.bgmAudioVolume, perform.myAudioVolume, perform.partnerAudioVolume]
          .map(volume)
          .join(','),
        mix_audio: FileExtensions.filename(mixPath!),
        mix_audio_duration: String(Math.floor((perform.duration ?? 0) / 1000)),
        mix_audio_md5: perform.mixAudioMd5 ?? '',
        dialogues: JSON.stringify(dialogues),
        show_intro: StringUtils.isNotBlank(intro) ? intro! : S.hint_perform_show_intro,
        show_dialogues_display: perform.showDialoguesDisplay ?? '',
      };
      // Written only after all uploads and directly before the post, so a mark means that a post
      // may have gone out. If the app ends between the two, the next attempt asks the server,
      // finds no show with this mix and publishes normally.
      await this.deps.files.writeText(markPath(perform), JSON.stringify({ mix_audio: form.mix_audio }));
      const reply = await this.deps.http.postForm(PUSH_SHOW_PATH, form);
      // The full count says only that a reply came back, not that it was good; success is state 2.
      this.add(UploadProgressEvent.uploading(total, total));
      const replyText = JSON.stringify(reply);
      void this.deps.logger.i(`publish show responseJson=${replyText}`);
      if (!isJsonObject(reply)) throw new TypeError('the reply is not a JSON object');
      const envelope = ResponseContent.fromJson(reply);
      // A refusal by the server is reported here with the whole reply in the log. Draft and mark
      // both stay.
      if (envelope.code !== SUCCESS_CODE) {
        void this.deps.logger.e(`${PUBLISH_FAILED_LOG}${replyText}`);
        this.add(UploadProgressEvent.error);
        return null;
      }
      // Read before `finish`, so a reply whose show can't be parsed goes to the catch block and
      // doesn't cost the user the draft.
      const show = Show.fromJson(envelope.content);
      this.finish(perform);
      return show.show_id;
    } catch (error) {
      void this.deps.logger.e(PUBLISH_FAILED_LOG, error, errorStack(error));
      this.add(UploadProgressEvent.error);
      return null;
    }
  }

  /**
   * Nothing is cancelled or closed here, so a publish under way runs on after the service is
   * disposed.
   */
  override dispose(): void {}

  /**
   * Deletion isn't awaited and its failure is only logged: the show exists by then, so a leftover
   * draft must not turn the result into an error.
   */
  private finish(perform: PerformData): void {
    this.add(UploadProgressEvent.completed);
    this.deps.drafts
      .deletePerformData(perform)
      .catch((error: unknown) => this.deps.logger.e(PUBLISH_FAILED_LOG, error, errorStack(error)));
  }

  /**
   * The id of the user's show made from this draft by an earlier publish, or null when the draft
   * was never posted or the server has no such show. Throws when the server cannot be asked: posting
   * again then could make a second show.
   */
  private async earlierShow(perform: PerformData): Promise<number | null> {
    const mark = markPath(perform);
    // Without a mark no post was ever begun from this draft, which spares a first publish the
    // request to the server.
    if (!(await this.deps.files.exists(mark))) return null;
    let mixKey: unknown;
    try {
      mixKey = (JSON.parse(await this.deps.files.readText(mark)) as { mix_audio?: unknown }).mix_audio;
    } catch {
      // A mark cut short was being written when the app ended, before anything was posted.
      return null;
    }
    if (typeof mixKey !== 'string' || mixKey === '') return null;
    // The list asked for depends on the draft's type, since a show seeking cooperation is looked
    // up separately from the user's other shows.
    const reply = await this.deps.http.post(LIST_SHOW_PATH, {
      cooper: perform.type === 'seekCooperation' ? Cooper.seekCooperation : Cooper.own,
      user_id: perform.userId,
      page_index: 1,
      page_size: EARLIER_SHOW_SEARCH,
    });
    if (!isJsonObject(reply)) throw new TypeError('the reply is not a JSON object');
    const envelope = ResponseContent.fromJson(reply);
    // Thrown rather than returned as null, because null would let `publish` post again.
    if (envelope.code !== SUCCESS_CODE) throw new Error(`${LIST_SHOW_PATH} ${JSON.stringify(reply)}`);
    const shows = PageContent.fromJson(envelope.content).data.map((item) => Show.fromJson(item));
    // `mixKey` is a non-empty string by now, so shows without a usable link, whose key is null,
    // can't match.
    return shows.find((show) => objectKeyOf(show.show_mix_audio) === mixKey)?.show_id ?? null;
  }

  private add(event: UploadProgressEvent): void {
    // The page may close the stream while files are still uploading; the publish then goes on
    // without reporting.
    if (!this.uploadProgressStream.isClosed) this.uploadProgressStream.add(event);
  }
}

const markPath = (perform: PerformData) => `${perform.path}/${PUBLISH_MARK_FILE}`;

/** The object key a signed object link points at: the last part of its path. */
function objectKeyOf(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    // The query string is dropped and percent-escapes are decoded, so a path ending in
    // `/a/my%20mix.mp3` gives `my mix.mp3`. A path ending in a slash gives null, as does a link
    // that can't be parsed.
    return decodeURIComponent(new URL(link).pathname.split('/').pop() ?? '') || null;
  } catch {
    return null;
  }
}
