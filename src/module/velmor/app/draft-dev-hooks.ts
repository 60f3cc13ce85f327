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
 * Read-only views of the drafts and the app's files for browser tests of the dubbing road;
 * development builds only. The database code loads on the first call.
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
  });
  exposeDevHook('files', {
    exists: (path: string) => AppFiles.exists(path),
    list: (dir: string) => AppFiles.list(dir),
    readBase64: async (path: string) => bytesToBase64(await AppFiles.readBytes(path)),
  });
}
