import { Globals } from '@/module/velmor/global/globals';

/**
 * Base of every page service. A service is plain code without React: the page's way to the
 * server, the database, the files and the plug-ins.
 */
export abstract class BaseService {
  /** Whether the page needs a logged-in session; pages shown before login answer false. */
  get requiresAuthentication(): boolean {
    return true;
  }

  /** True when the session holds a token. */
  checkAuthentication(): boolean {
    return Globals.isAuthorized;
  }

  /** Releases what the service holds; shared single services keep theirs. */
  dispose(): void {}
}
