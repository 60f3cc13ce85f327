/*
 * Keeps one recording draft consistent across memory, the database and a folder on disk while the
 * page moves through its lines. `loadData` has to run first: it finds or creates the draft row,
 * gets the script, and leaves script line i paired with line row i, the index the other methods
 * rely on. Recording and picture choice then work on the current index, updating the row in
 * memory, the stored row and the draft's update time. Recorder events come in through
 * subscriptions made in the constructor and settle the pending take that `startRecording` awaits.
 * `dispose` ends those subscriptions.
 */
import { S } from '@/generated/l10n';
import { Broadcast, type Unlisten } from '@/module/common/broadcast/broadcast';
import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { type Dialogues, Script } from '@/module/velmor/model/api/script';
import { PhaseSounds } from '@/module/velmor/model/api/script-partner';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { PerformCompanion, type PerformData } from '@/module/velmor/model/db/perform';
import {
  PerformDialogueCompanion,
  type PerformDialogueData,
} from '@/module/velmor/model/db/perform-dialogue';
import { findPerformByKey, listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { Value } from '@/module/velmor/model/db/value';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { SingleListenerStream } from '@/module/velmor/page/special/single-listener-stream';
import { FileExtensions } from '@/module/velmor/util/file-utils';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { Permission, requestPermission } from '@/module/velmor/util/permissions';
import { StringUtils } from '@/module/velmor/util/string-utils';
import { MediaPickerPlugin } from '@/plugins/media_picker';
import { recordingStartOptions, RecorderStates, TaviMedia } from '@/plugins/tavi_media';

export const DETAIL_SCRIPT_PATH = '/script/detailScript';
export const RECORD_INFO_PATH = '/script/getRecordInfo';
/**
 * Lies inside the draft's own folder, so it goes when the folder is removed with a discarded
 * draft.
 */
export const SCRIPT_CACHE_FILE = 'script.json';
export const PERFORM_FOLDER = 'perform';

/**
 * Message of the error thrown when an existing draft's script has no lines, or not as many as
 * there are stored rows.
 */
export const DIALOGUE_COUNT_CHANGED = '剧本对白数量异常';
/**
 * Message of the error thrown when the counts agree but some line now belongs to another role than
 * its stored row.
 */
export const DIALOGUE_ROLE_CHANGED = '剧本对白已发生改变';

/** A script line with its line row, as the page shows the current line. */
export interface Pair<A, B> {
  first: A;
  second: B;
}

/** The five route values that name one draft with the logged-in user. */
export interface ScriptRecordArguments {
  type: PerformType;
  /**
   * An omitted value becomes null in `loadData`, so the lookup and the insert use the same key.
   */
  showId?: number | null;
  scriptId: number;
  roleId: number;
  /**
   * Stored as `partnerRecordId`. Above 0, and with the cooperation type, it also makes a server
   * load fetch the partner's sounds.
   */
  recordId: number;
}

export interface ScriptRecordServiceDeps {
  /**
   * A function, not a handle: building the service does not ask for the database, only the
   * operations that need it do.
   */
  database: () => MainEncryptedDatabase;
  /** The stored "LOGIN_USER_ID"; null when none is stored. */
  loginUserId: () => number | null;
  files: AppFileSystem;
  request: RequestFunction;
  latestUrl: (link: string) => Promise<string>;
  media: Pick<
    TaviMedia,
    'stateEvent' | 'timeEvent' | 'volumeEvent' | 'startAudioRecorder' | 'stopAudioRecorder'
  >;
  picker: Pick<MediaPickerPlugin, 'pickImage' | 'cropSquare'>;
  requestPermission: (permission: Permission) => Promise<boolean>;
  uuid: () => string;
  now: () => Date;
  logger: Pick<GlobalLogger, 'e' | 'w' | 'd'>;
  showInfo: (text: string) => void;
}

/**
 * Runs in full for each service, even when the constructor gets overrides. The logger, picker and
 * recorder are therefore taken at construction, while the arrow functions look up their globals
 * only when called.
 */
const appDeps = (): ScriptRecordServiceDeps => ({
  database: () => Globals.database,
  loginUserId: () => Globals.loginUserId,
  files: AppFiles,
  request: ApiRequests.request,
  latestUrl: (link) => OssManager.instance().getLatestUrl(link),
  media: new TaviMedia(),
  picker: MediaPickerPlugin.instance(),
  requestPermission: (permission) => requestPermission(permission),
  uuid: () => crypto.randomUUID(),
  now: () => new Date(),
  logger: Globals.logger,
  showInfo: (text) => HintMessages.showInfo(text),
});

/** A one-shot completion of a take: true when the recorder stopped, false when it failed. */
interface PendingTake {
  promise: Promise<boolean>;
  complete: (result: boolean) => void;
  completed: boolean;
}

/**
 * The promise executor runs synchronously, so `resolve` is set before anyone can call `complete`;
 * that is what the `!` relies on.
 */
function pendingTake(): PendingTake {
  let resolve!: (result: boolean) => void;
  const take: PendingTake = {
    promise: new Promise<boolean>((r) => (resolve = r)),
    completed: false,
    complete: (result) => {
      // The first result wins: an error followed by a stopped state leaves the take failed.
      if (take.completed) return;
      take.completed = true;
      resolve(result);
    },
  };
  return take;
}

/**
 * The recording page's draft: found by its six key values or created, the script from the draft's
 * own copy or the server, one line row per line, takes from the recorder and a picture per line.
 */
export class ScriptRecordService extends BaseService {
  private readonly deps: ScriptRecordServiceDeps;
  /**
   * Set before the script is loaded, because `_loadScript` builds the path of the cached copy from
   * it.
   */
  private _performData: PerformData | null = null;
  /**
   * Entry i belongs to script line i. Entries are replaced by changed copies, so a row object held
   * across an await can be out of date.
   */
  private _performDialogues: PerformDialogueData[] = [];
  private _script: Script | null = null;
  /**
   * Filled only when the script comes from the server for a cooperation draft; `_fillDialogues`
   * reads it while creating the rows.
   */
  private _phaseSounds: PhaseSounds[] | null = null;
  private _currentDialogueIndex = 0;
  /**
   * Zero stands for "not counted yet".
   */
  private _needRecordCount = 0;
  private _pendingTake: PendingTake | null = null;
  /**
   * Latest time the recorder reported; reset when a take starts and stored as its duration once it
   * has stopped.
   */
  private _lastRecorderTime = 0;
  private readonly _subscriptions: Unlisten[];
  /**
   * Settles once the script's copy is written or its failure logged, and does not reject, so
   * `_discardDraft` can simply await it before removing the folder.
   */
  private _cacheWrite: Promise<void> = Promise.resolve();

  readonly currentDialogueStream = new SingleListenerStream<Pair<Dialogues, PerformDialogueData>>();
  /** True while the recorder is busy, false when it is not. */
  readonly recordingStream = new Broadcast<boolean>();

  constructor(deps: Partial<ScriptRecordServiceDeps> = {}) {
    super();
    // Overrides win field by field. A key passed explicitly as undefined would also replace its
    // default.
    this.deps = { ...appDeps(), ...deps };
    const { media } = this.deps;
    this._subscriptions = [
      media.stateEvent.listen((event) => this._onRecorderState(event.state)),
      media.timeEvent.listen((event) => (this._lastRecorderTime = event.time)),
    ];
  }

  get performData(): PerformData | null {
    return this._performData;
  }

  get script(): Script | null {
    return this._script;
  }

  get performDialogues(): PerformDialogueData[] {
    return this._performDialogues;
  }

  get dialogues(): Dialogues[] {
    return this._script?.dialogues ?? [];
  }

  /** The recorder's time and volume events, for the page's meter. */
  get recorderEvents(): Pick<TaviMedia, 'timeEvent' | 'volumeEvent'> {
    return this.deps.media;
  }

  get currentDialogueIndex(): number {
    return this._currentDialogueIndex;
  }

  /** Finds or creates the draft and loads its script; the first line goes out when done. */
  async loadData({ type, showId = null, scriptId, roleId, recordId }: ScriptRecordArguments): Promise<void> {
    const userId = this.deps.loginUserId();
    if (userId === null) throw new Error('ScriptRecordService#loadData : 没有登录用户');
    const db = this.deps.database();
    const found = await findPerformByKey(db, {
      userId,
      type,
      showId,
      scriptId,
      roleId,
      partnerRecordId: recordId,
    });
    if (found === null) {
      // No integrity check follows here: the rows have just been built from this very script.
      await this._createDraft(db, { userId, type, showId, scriptId, roleId, recordId });
    } else {
      this._performData = found;
      const rows = await listPerformDialogues(db, found.rowId);
      this._performDialogues = await this._resignPictures(rows);
      // The stored type is a name and has to be turned back into a `PerformType` for the
      // comparison in `_loadScript`.
      await this._loadScript(found.partnerRecordId, found.scriptId, PerformType.fromString(found.type));
      // Needs both the rows and the script, so it comes after the two loads. An error here ends
      // the open but leaves the stored draft in place.
      await this._checkIntegrity(db);
    }
    // Reached only when everything above succeeded, so a failed load sends no line to the page.
    this.updateCurrentDialogueIndex(0);
  }

  /**
   * The index moves even if it has no line. With 5 lines, index 5 is kept but nothing is sent, and
   * `startRecording` then reports that it finds no row.
   */
  updateCurrentDialogueIndex(index: number): void {
    this._currentDialogueIndex = index;
    const dialogue = this.dialogues[index];
    const row = this._performDialogues[index];
    if (dialogue && row) this.currentDialogueStream.add({ first: dialogue, second: row });
  }

  /**
   * Which lines the user speaks: in a draft of type `all`, every line with a role id from 1 up;
   * otherwise only those of the draft's own role. With role 3, a line of role 3 counts and lines
   * of role 2 or 0 do not. Without a draft nothing is recordable.
   */
  isRecordable(dialogue: Dialogues): boolean {
    const draft = this._performData;
    if (!draft) return false;
    if (draft.type === PerformType.all.name) return dialogue.role_id >= 1;
    return dialogue.role_id > 0 && dialogue.role_id === draft.roleId;
  }

  isRecorded(dialogue: Dialogues, row: PerformDialogueData): boolean {
    return this.isRecordable(dialogue) && StringUtils.isNotBlank(row.soundPath);
  }

  /**
   * Counted once and then kept. A result of 0 is not kept, so a call made before the script has
   * loaded does not fix the count at zero.
   */
  getNeedRecordDialogueCount(): number {
    if (this._needRecordCount > 0) return this._needRecordCount;
    this._needRecordCount = this.dialogues.filter((d) => this.isRecordable(d)).length;
    return this._needRecordCount;
  }

  /**
   * Counted afresh on each call, because takes change the rows. A script line without a row at its
   * index is left out.
   */
  getRecordedDialogueCount(): number {
    return this.dialogues.filter((dialogue, i) => {
      const row = this._performDialogues[i];
      return row !== undefined && this.isRecordable(dialogue) && (row.soundPath ?? '') !== '';
    }).length;
  }

  async checkPermissions(): Promise<boolean> {
    const granted = await this.deps.requestPermission(Permission.speech);
    if (!granted) {
      void this.deps.logger.e(
        `ScriptRecordService#checkPermissions missing permissions : ${Permission.speech.toString()}`,
      );
    }
    return granted;
  }

  /** Records the current line; completes when the take has ended and been stored, or failed. */
  async startRecording(): Promise<void> {
    // Index and row are fixed at the start: the user may move to another line during the take, and
    // the sound still belongs to the line it was begun on.
    const index = this._currentDialogueIndex;
    const row = this._performDialogues[index];
    const draft = this._performData;
    if (!row || !draft) {
      void this.deps.logger.e(`剧本录音失败，找不到对白信息 _currentDialogueIndex=${index}`);
      this.deps.showInfo(S.error_record_audio_fail);
      return;
    }
    // Each take gets a new file name, so a failed one leaves the line's earlier recording and its
    // row intact.
    const path = `${draft.path}/dialogue-${this.deps.uuid()}.mp3`;
    const take = pendingTake();
    // Set before the recorder starts, so that a stopped or error event arriving during the start
    // call already finds the take.
    this._pendingTake = take;
    this._lastRecorderTime = 0;
    await this.deps.media.startAudioRecorder(recordingStartOptions(path));
    // Awaited directly: the row below is written before the false on `recordingStream` is delivered.
    const stored = await take.promise;
    // Clears only its own take; one begun in the meantime stays pending.
    if (this._pendingTake === take) this._pendingTake = null;
    if (!stored) {
      this.deps.showInfo(S.error_record_audio_fail);
      return;
    }
    const duration = this._lastRecorderTime;
    // Read again after the wait: a picture chosen during the recording has replaced the row, and
    // copying the older object would drop that picture from memory.
    const earlier = this._performDialogues[index];
    this._performDialogues[index] = earlier.copyWith({
      soundPath: Value.of(path),
      soundDuration: Value.of(duration),
    });
    const db = this.deps.database();
    try {
      const md5 = await FileExtensions.md5(path, this.deps.files);
      await db.update(
        db.performDialogue,
        new PerformDialogueCompanion({
          soundPath: Value.of(path),
          soundMd5: Value.of(md5),
          soundDuration: Value.of(duration),
        }),
        (q) => q.where('row_id', '=', row.rowId),
      );
    } catch (error) {
      // The page must not count a take the draft never got.
      void this.deps.logger.e('ScriptRecordService#startRecording : 保存录音失败', error, errorStack(error));
      // Undone only if the same row still sits at this index; otherwise the entry would be
      // overwritten with a row that no longer belongs there.
      if (this._performDialogues[index]?.rowId === row.rowId) this._performDialogues[index] = earlier;
      this.deps.showInfo(S.error_record_audio_fail);
      // The recorder's own false may have gone out while the take was still in memory; a second
      // one lets listeners count again after it was taken back.
      this.recordingStream.add(false);
      return;
    }
    try {
      // Kept apart from the block above: by now the take is stored, so a failure here is logged
      // and neither undoes the take nor shows a hint.
      await this._touchDraft(row.performRowId);
    } catch (error) {
      void this.deps.logger.e(
        'ScriptRecordService#startRecording : 更新草稿时间失败',
        error,
        errorStack(error),
      );
    }
  }

  /**
   * Only asks the recorder to stop. The stopped event completes the take, and `startRecording`
   * does the storing.
   */
  async stopRecording(): Promise<void> {
    await this.deps.media.stopAudioRecorder();
  }

  /** Lets the user pick and crop the current line's picture; completes when stored or given up. */
  async changeCurrentDialogueImage(): Promise<void> {
    const index = this._currentDialogueIndex;
    const row = this._performDialogues[index];
    const draft = this._performData;
    if (!row || !draft) {
      void this.deps.logger.e(`选择对白背景失败，找不到对白信息 _currentDialogueIndex=${index}`);
      this.deps.showInfo(S.error_select_dialogue_bg_fail);
      return;
    }
    let picked: string | null;
    try {
      picked = await this.deps.picker.pickImage();
    } catch (error) {
      void this.deps.logger.e('选择对白背景图片失败', error, errorStack(error));
      this.deps.showInfo(S.error_select_dialogue_bg_fail);
      return;
    }
    // Leaving the picker without a choice ends quietly, unlike a cancelled crop, which is handled
    // as a failure below.
    if (picked === null) return;
    try {
      const cropped = await this.deps.picker.cropSquare(picked, {
        maxSize: 1024,
        format: 'png',
        quality: 90,
      });
      void this.deps.logger.d(`选择并裁剪图片 : croppedImgPath=${cropped ?? ''}`);
      // Thrown so that a cancelled crop takes the same way out as a failed one: a log entry and a
      // hint.
      if (cropped === null) throw new Error('the crop was cancelled');
      const copy = `${draft.path}/${FileExtensions.filename(cropped)}`;
      // The picture is copied into the draft's folder, so the row points to a file kept with the
      // draft and not to the cropper's output.
      await this.deps.files.writeBytes(copy, await this.deps.files.readBytes(cropped));
      const md5 = await FileExtensions.md5(copy, this.deps.files);
      this._performDialogues[index] = row.copyWith({ imagePath: Value.of(copy) });
      const db = this.deps.database();
      await db.update(
        db.performDialogue,
        new PerformDialogueCompanion({ imagePath: Value.of(copy), imageMd5: Value.of(md5) }),
        (q) => q.where('row_id', '=', row.rowId),
      );
      await this._touchDraft(row.performRowId);
    } catch (error) {
      void this.deps.logger.e('选择对白背景图片失败', error, errorStack(error));
      this.deps.showInfo(S.error_select_dialogue_bg_fail);
    }
  }

  /** The current line's picture, else the nearest earlier line's; a chosen one before the script's. */
  getCurrentDialogueImage(): string | null {
    // An index beyond the rows starts at the last one: 4 rows and index 6 give 3. Without rows
    // this is -1, the loop does not run and the result is null.
    const start = Math.min(this._currentDialogueIndex, this._performDialogues.length - 1);
    for (let i = start; i >= 0; i--) {
      const row = this._performDialogues[i];
      if (StringUtils.isNotBlank(row.imagePath)) return row.imagePath;
      if (StringUtils.isNotBlank(row.imageUrl)) return row.imageUrl;
    }
    return null;
  }

  /**
   * The recorder is not stopped here, only the listening ends. A take's promise never rejects, so
   * one `then` covers success and failure.
   */
  override dispose(): void {
    const take = this._pendingTake;
    const unlisten = () => this._subscriptions.forEach((cancel) => cancel());
    // A page that is left during a take stops the recorder first: its end must still be heard and stored.
    if (take && !take.completed) void take.promise.then(unlisten);
    else unlisten();
  }

  /**
   * Preparing, recording and pausing count as busy. Any other state sends false, but only stopped
   * and error settle the take, and they do so before false goes out, which the order in
   * `startRecording` depends on.
   */
  private _onRecorderState(state: string): void {
    switch (state) {
      case RecorderStates.preparing:
      case RecorderStates.recording:
      case RecorderStates.pausing:
        this.recordingStream.add(true);
        return;
      case RecorderStates.stopped:
        this._pendingTake?.complete(true);
        break;
      case RecorderStates.error:
        this._pendingTake?.complete(false);
        break;
    }
    this.recordingStream.add(false);
  }

  private async _createDraft(
    db: MainEncryptedDatabase,
    key: {
      userId: number;
      type: PerformType;
      showId: number | null;
      scriptId: number;
      roleId: number;
      recordId: number;
    },
  ): Promise<void> {
    // The folder is made before the row that stores its path, and before the script's copy is
    // written into it.
    const folder = `${await this.deps.files.documentsDirectory()}/${PERFORM_FOLDER}/${this.deps.uuid()}`;
    if (!(await this.deps.files.exists(folder))) await this.deps.files.mkdirs(folder);
    // One instant serves both columns, so a new draft starts with equal creation and update times.
    const now = this.deps.now();
    const draft = await db.insertReturning(
      db.perform,
      PerformCompanion.insert(
        {
          createTime: now,
          updateTime: now,
          type: key.type.name,
          scriptId: key.scriptId,
          roleId: key.roleId,
          partnerRecordId: key.recordId,
          path: folder,
        },
        { userId: Value.of(key.userId), showId: Value.of(key.showId) },
      ),
    );
    this._performData = draft;
    try {
      // Has to come before `_fillDialogues`, which builds the rows from the script and partner
      // sounds left in the fields.
      await this._loadScript(key.recordId, key.scriptId, key.type);
      await this._fillDialogues(db, draft);
    } catch (error) {
      // A half-made draft would fail every later open of the same key: it goes, so the next open starts afresh.
      await this._discardDraft(db, draft);
      // The caller gets the error that stopped the creation; failures of the cleanup are only
      // logged and cannot take its place.
      throw error;
    }
  }

  /**
   * Memory is cleared first, so the page holds no draft even if deleting the stored parts fails.
   */
  private async _discardDraft(db: MainEncryptedDatabase, draft: PerformData): Promise<void> {
    this._performData = null;
    this._performDialogues = [];
    this._script = null;
    try {
      // The script's copy may still be on its way into the folder.
      await this._cacheWrite;
      // Line rows go before the draft row they refer to.
      await db.delete(db.performDialogue, (q) => q.where('perform_row_id', '=', draft.rowId));
      await db.delete(db.perform, (q) => q.where('row_id', '=', draft.rowId));
      await this.deps.files.remove(draft.path);
    } catch (error) {
      void this.deps.logger.e(
        'ScriptRecordService#loadData : 删除未完成的草稿失败',
        error,
        errorStack(error),
      );
    }
  }

  /**
   * Tries the draft's own copy first and falls back to the server. Partner sounds are requested
   * only on the server path, as they matter only while the rows are being created.
   */
  private async _loadScript(recordId: number, scriptId: number, type: PerformType): Promise<void> {
    const cache = `${this._performData!.path}/${SCRIPT_CACHE_FILE}`;
    // A failing check counts as "no copy" and leads to the server.
    if (await this.deps.files.exists(cache).catch(() => false)) {
      try {
        const script = Script.fromJson(JSON.parse(await this.deps.files.readText(cache)));
        for (const dialogue of script.dialogues) {
          // Links pass through `latestUrl` at every open from the copy. The results stay in
          // memory; the file keeps the links it was written with.
          dialogue.role_icon = await this.deps.latestUrl(dialogue.role_icon);
          dialogue.dialogue_image = await this.deps.latestUrl(dialogue.dialogue_image);
          dialogue.dialogue_bgm = await this.deps.latestUrl(dialogue.dialogue_bgm);
          dialogue.dialogue_sound = await this.deps.latestUrl(dialogue.dialogue_sound);
        }
        // Assigned only after all links are done, so an error halfway leaves no partly updated
        // script behind.
        this._script = script;
        return;
      } catch {
        // Unreadable text, bad JSON and a failed link all end here, and the request below takes
        // over.
        void this.deps.logger.w(`加载本地剧本信息失败：${cache}`);
      }
    }
    const script = await this.deps.request(
      DETAIL_SCRIPT_PATH,
      (envelope) => Script.fromJson(envelope.content),
      {
        params: { script_id: scriptId },
      },
    );
    // The script stays null, which surfaces later: creation throws in `_fillDialogues`, and an
    // existing draft fails the count check because it then has no lines.
    if (script === undefined) return;
    this._script = script;
    // Not waited for: the script is already in memory, and the file is only read on a later open.
    this._cacheWrite = this.deps.files.writeText(cache, Script.toJsonText(script)).catch((error: unknown) => {
      void this.deps.logger.e(`ScriptRecordService#loadData : 写入${cache}失败`, error, errorStack(error));
    });
    if (type === PerformType.cooperation && recordId > 0) {
      this._phaseSounds =
        (await this.deps.request(
          RECORD_INFO_PATH,
          (envelope) => {
            if (!Array.isArray(envelope.content)) throw new TypeError('the partner sounds are not a list');
            return envelope.content.map((item) => PhaseSounds.fromJson(item));
          },
          { params: { record_id: recordId } },
        )) ?? null;
    }
  }

  private async _fillDialogues(db: MainEncryptedDatabase, draft: PerformData): Promise<void> {
    const script = this._script;
    if (!script) throw new Error('ScriptRecordService#loadData : 剧本加载失败');
    if (script.dialogues.length === 0) throw new Error('ScriptRecordService#loadData : 剧本没有对白');
    const partner = this._phaseSounds ?? [];
    let cursor = 0;
    const rows: PerformDialogueData[] = [];
    for (const [index, line] of script.dialogues.entries()) {
      const p = partner[cursor] as PhaseSounds | undefined;
      let soundUrl = line.dialogue_sound;
      let soundDuration = line.dialogue_sound_duration;
      // Ids below 1 never match, and once the partner's list is used up `p` is undefined, so the
      // remaining lines keep the script's sound.
      if (line.dialogue_id >= 1 && p !== undefined && line.dialogue_id === p.dialogue_id) {
        soundUrl = p.phase_sound;
        soundDuration = p.phase_sound_duration;
        cursor++;
      }
      rows.push(
        await db.insertReturning(
          db.performDialogue,
          PerformDialogueCompanion.insert(
            { performRowId: draft.rowId, index, roleId: line.role_id },
            {
              dialogueDelay: Value.of(line.dialogue_delay),
              soundUrl: Value.of(soundUrl),
              soundDuration: Value.of(soundDuration),
              soundVol: Value.of(line.dialogue_sound_vols),
              bgmUrl: Value.of(line.dialogue_bgm),
              bgmVol: Value.of(line.dialogue_bgm_vols),
              bgmDuration: Value.of(line.dialogue_bgm_duration),
              imageUrl: Value.of(line.dialogue_image),
            },
          ),
        ),
      );
      this._performDialogues = rows;
    }
  }

  /**
   * Updates the picture links in memory only; the stored rows are not written. Rows are handled
   * one after another and keep their order, which the pairing by index needs.
   */
  private async _resignPictures(rows: PerformDialogueData[]): Promise<PerformDialogueData[]> {
    const out: PerformDialogueData[] = [];
    for (const row of rows) {
      out.push(
        StringUtils.isNotBlank(row.imageUrl)
          ? row.copyWith({ imageUrl: Value.of(await this.deps.latestUrl(row.imageUrl)) })
          : row,
      );
    }
    return out;
  }

  private async _checkIntegrity(db: MainEncryptedDatabase): Promise<void> {
    const lines = this.dialogues;
    // An empty script is refused too, even if there are no rows either.
    if (lines.length === 0 || lines.length !== this._performDialogues.length) {
      throw new Error(DIALOGUE_COUNT_CHANGED);
    }
    for (const [i, line] of lines.entries()) {
      if (line.role_id !== this._performDialogues[i].roleId) throw new Error(DIALOGUE_ROLE_CHANGED);
      // Runs line by line, so rows before a mismatch may already have been cleaned when the error
      // is thrown.
      await this._clearGoneFiles(db, i);
    }
  }

  /** Clears a line's sound or music whose file has gone; the write is started, not waited for. */
  private async _clearGoneFiles(db: MainEncryptedDatabase, i: number): Promise<void> {
    const row = this._performDialogues[i];
    // A blank path is not gone, since there was never a file. A check that fails counts as a
    // missing file.
    const gone = async (path: string | null) =>
      StringUtils.isNotBlank(path) && !(await this.deps.files.exists(path).catch(() => false));
    const soundGone = await gone(row.soundPath);
    const bgmGone = await gone(row.bgmPath);
    if (!soundGone && !bgmGone) return;
    const none = Value.of<string | null>(null);
    // Holds only the columns to clear: with just the sound gone, `soundPath` and `soundMd5` become
    // null and the music stays untouched. The same object changes the row in memory and in the
    // database, so the two agree.
    const changes = {
      ...(soundGone ? { soundPath: none, soundMd5: none } : {}),
      ...(bgmGone ? { bgmPath: none, bgmMd5: none } : {}),
    };
    this._performDialogues[i] = row.copyWith(changes);
    // The database runs statements in the order they were started, so a later write lands after this one.
    void db
      .update(db.performDialogue, new PerformDialogueCompanion(changes), (q) =>
        q.where('row_id', '=', row.rowId),
      )
      .catch((error: unknown) => {
        void this.deps.logger.e(
          'ScriptRecordService#loadData : 清除丢失的文件失败',
          error,
          errorStack(error),
        );
      });
  }

  private async _touchDraft(performRowId: number): Promise<void> {
    const db = this.deps.database();
    await db.update(db.perform, new PerformCompanion({ updateTime: Value.of(this.deps.now()) }), (q) =>
      q.where('row_id', '=', performRowId),
    );
  }
}
