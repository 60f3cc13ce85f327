import { Globals } from '@/module/velmor/global/globals';

/** Whether a session is held; the global services answer it in the app, tests give their own. */
export type SessionState = Pick<typeof Globals, 'isAuthorized'>;

/**
 * Base of every page service. A service is plain code without React: the page's way to the
 * server, the database, the files and the plug-ins. Its collaborators come in through its
 * constructor, the app's global services unless a test gives fakes.
 */
export abstract class BaseService {
  constructor(private readonly sessionState: SessionState = Globals) {}

  /** Whether the page needs a logged-in session; pages shown before login answer false. */
  get requiresAuthentication(): boolean {
    return true;
  }

  /** True when the session holds a token. */
  checkAuthentication(): boolean {
    return this.sessionState.isAuthorized;
  }

  /** Releases what the service holds; shared single services keep theirs. */
  dispose(): void {}
}
