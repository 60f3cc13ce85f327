// A page built only for the browser tests: the app's own start-up wiring (database, settings,
// instant messaging and the notice intake) without its views, so a test can kill the page while
// notices come in and count what was stored.
import { createWiring } from '@/module/velmor/app/wiring';
import { Globals } from '@/module/velmor/global/globals';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { ImPlatform } from '@/plugins/im';

const navigator = new AppNavigator({ loginUserId: () => Globals.loginUserId, onRouteError: () => undefined });
const started = Globals.init(navigator, createWiring());
let received = 0;

const page = {
  /** Logs the user in to instant messaging as the login service does. */
  async start(token: string, userId: number): Promise<void> {
    await started;
    await Globals.prefs.set('LOGIN_USER_ID', userId);
    await Globals.initIm();
    ImPlatform.instance.notifyStream.listen(() => void received++);
    await ImPlatform.instance.login(token, String(userId));
  },
  /** Notices handed to the app so far in this page load, stored or not. */
  received: () => received,
  /** The texts of the stored notices that start with `marker`, in the order they were stored. */
  async stored(marker: string): Promise<(string | null)[]> {
    const db = Globals.database;
    const rows = await db.select(db.notifyMessage, (q) =>
      q.where('content', 'like', `${marker}%`).orderBy('row_id'),
    );
    return rows.map((row) => row.content);
  },
  /** The sender and text of each stored notice that starts with `marker`, in the order they were stored. */
  async storedRows(marker: string): Promise<{ sender: number | null; content: string | null }[]> {
    const db = Globals.database;
    const rows = await db.select(db.notifyMessage, (q) =>
      q.where('content', 'like', `${marker}%`).orderBy('row_id'),
    );
    return rows.map((row) => ({ sender: row.userId, content: row.content }));
  },
};

declare global {
  interface Window {
    noticesPage?: typeof page;
  }
}
window.noticesPage = page;
