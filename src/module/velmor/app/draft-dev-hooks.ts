import { AppFiles } from '@/module/common/files/app-files';
import { Globals } from '@/module/velmor/global/globals';
import { bytesToBase64 } from '@/module/velmor/util/data-utils';
import { exposeDevHook } from '@/plugins/dev-hooks';

/** One draft as browser tests read it: the row's fields with its line rows in line order. */
export type DraftView = Record<string, unknown> & { lines: Record<string, unknown>[] };

const plain = (row: object): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(row).map(([key, value]) => [key, value instanceof Date ? value.getTime() : value]),
  );

/**
 * Views of the drafts and the app's files for browser tests of the dubbing road, and a way to
 * start a script afresh; development builds only. The database code loads on the first call.
 */
export function exposeDraftHooks(): void {
  exposeDevHook('drafts', {
    async list(): Promise<DraftView[]> {
      const userId = Globals.loginUserId;
      if (userId === null) return [];
      const { listPerformsOfUser, listPerformDialogues } =
        await import('@/module/velmor/model/db/perform-queries');
      const db = Globals.database;
      const drafts = await listPerformsOfUser(db, userId);
      return Promise.all(
        drafts.map(async (draft) => ({
          ...plain(draft),
          lines: (await listPerformDialogues(db, draft.rowId)).map(plain),
        })),
      );
    },
    /** Deletes every draft of the logged-in user with its folder, so a script opens as if new. */
    async removeAll(): Promise<number> {
      const userId = Globals.loginUserId;
      if (userId === null) return 0;
      const [{ listPerformsOfUser }, { ShowDraftService }] = await Promise.all([
        import('@/module/velmor/model/db/perform-queries'),
        import('@/module/velmor/page/show/show-draft-service'),
      ]);
      const drafts = await listPerformsOfUser(Globals.database, userId);
      const service = new ShowDraftService();
      for (const draft of drafts) await service.deletePerformData(draft);
      return drafts.length;
    },
  });
  exposeDevHook('files', {
    exists: (path: string) => AppFiles.exists(path),
    list: (dir: string) => AppFiles.list(dir),
    readBase64: async (path: string) => bytesToBase64(await AppFiles.readBytes(path)),
  });
}
