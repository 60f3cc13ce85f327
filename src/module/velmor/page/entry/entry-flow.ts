/** The entry page shows for at least this long. */
export const ENTRY_MIN_DURATION_MS = 2000;

export type EntryRoute = '/main' | '/login';

export interface EntryDecision {
  route: EntryRoute;
  /** Shown with the login page when start-up or the check went wrong. */
  failed: boolean;
}

export interface EntryDeps {
  ensureInitialized: () => Promise<void>;
  /** Whether a start-up step failed; asked once start-up has finished. */
  startupFailed: () => boolean;
  /** The stored token, null when none is stored; throws for a value that does not decrypt. */
  readToken: () => string | null;
  checkToken: (token: string) => Promise<boolean>;
  initPrivacyRelated: () => Promise<void>;
  startStatistics: () => Promise<void>;
}

/** Finds the page to show after the entry page: "/main" for an accepted stored token, else "/login". */
export async function decideEntryRoute(deps: EntryDeps): Promise<EntryDecision> {
  try {
    await deps.ensureInitialized();
    if (deps.startupFailed()) return { route: '/login', failed: true };
    // Only a missing token counts as none: a blank one goes to the server like any other.
    const token = deps.readToken();
    if (token === null) return { route: '/login', failed: false };
    if (!(await deps.checkToken(token))) return { route: '/login', failed: false };
    await deps.initPrivacyRelated();
    await deps.startStatistics();
    return { route: '/main', failed: false };
  } catch {
    return { route: '/login', failed: false };
  }
}

export interface EntryRun {
  decide: () => Promise<EntryDecision>;
  /** Resolves after the given time; a fake clock in tests. */
  delay: (ms: number) => Promise<void>;
  /** False once the entry page has left the stack (a logout during the check replaced it). */
  isStillShown: () => boolean;
  navigate: (decision: EntryDecision) => void;
}

/** The token check and the minimum time run together; the page moves on when both are done. */
export async function runEntry(run: EntryRun): Promise<void> {
  const [decision] = await Promise.all([run.decide(), run.delay(ENTRY_MIN_DURATION_MS)]);
  if (run.isStillShown()) run.navigate(decision);
}
