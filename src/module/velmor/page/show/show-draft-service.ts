import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { Globals } from '@/module/velmor/global/globals';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { Script } from '@/module/velmor/model/api/script';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { PerformData } from '@/module/velmor/model/db/perform';
import { deletePerformRows, listPerformsOfUser } from '@/module/velmor/model/db/perform-queries';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { SCRIPT_CACHE_FILE } from '@/module/velmor/page/script/script-record-service';
import { OssManager } from '@/module/velmor/util/oss-manager';

export const LOAD_SCRIPT_FAILED = '加载本地剧本信息失败：';

/** One row of the drafts list: the draft and the script cached beside it, when readable. */
export interface LocalPerformShow {
  perform: PerformData;
  script: Script | null;
}

export interface ShowDraftServiceDeps {
  database: () => MainEncryptedDatabase;
  /** The stored "LOGIN_USER_ID"; null when none is stored. */
  loginUserId: () => number | null;
  files: Pick<AppFileSystem, 'exists' | 'readText' | 'remove'>;
  latestUrl: (link: string) => Promise<string>;
  logger: Pick<GlobalLogger, 'w'>;
}

const appDeps = (): ShowDraftServiceDeps => ({
  database: () => Globals.database,
  loginUserId: () => Globals.loginUserId,
  files: AppFiles,
  latestUrl: (link) => OssManager.instance().getLatestUrl(link),
  logger: Globals.logger,
});

/** The logged-in user's local drafts, and their deletion with lines and files. */
export class ShowDraftService extends BaseService {
  private readonly deps: ShowDraftServiceDeps;

  constructor(deps: Partial<ShowDraftServiceDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
  }

  /** The user's drafts, newest change first; without a stored user there are none. */
  async loadPageData(): Promise<LocalPerformShow[]> {
    const userId = this.deps.loginUserId();
    if (userId === null) return [];
    const rows = await listPerformsOfUser(this.deps.database(), userId);
    const shows: LocalPerformShow[] = [];
    for (const perform of rows) shows.push({ perform, script: await this.loadScript(perform) });
    return shows;
  }

  /** The row, then its lines, then its folder, each after the one before. */
  async deletePerformData(perform: PerformData): Promise<void> {
    await deletePerformRows(this.deps.database(), perform.rowId);
    const files = this.deps.files;
    if (await files.exists(perform.path)) await files.remove(perform.path);
  }

  private async loadScript(perform: PerformData): Promise<Script | null> {
    const path = `${perform.path}/${SCRIPT_CACHE_FILE}`;
    let script: Script | null = null;
    try {
      if (!(await this.deps.files.exists(path))) return null;
      script = Script.fromJson(JSON.parse(await this.deps.files.readText(path)));
      // Only the shown copy gets the renewed link; the file keeps the old one.
      script.script_icon_url = await this.deps.latestUrl(script.script_icon_url);
    } catch {
      void this.deps.logger.w(`${LOAD_SCRIPT_FAILED}${path}`);
    }
    return script;
  }
}
