import type { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { StringUtils } from '@/module/velmor/util/string-utils';

/** What the in-memory session of the logged-in user may hold, by key. */
export interface SessionValues {
  token: string;
  userInfo: UserInfo;
  membershipInfoContent: MembershipInfoContent;
}

export type SessionKey = keyof SessionValues;

/** The in-memory session of the logged-in user; it starts empty at every start-up. */
export interface SessionHolder {
  getToken(): string | undefined;
  /** True when a token entry is present, even a blank one. */
  isAuthorized(): boolean;
  putValue<K extends SessionKey>(key: K, value: SessionValues[K]): void;
  getValue<K extends SessionKey>(key: K): SessionValues[K] | undefined;
  /** Empties the session and starts a new session generation. */
  clear(): void;
  /**
   * Advanced by every `clear` (logout, a reply with HTTP status 401). A reply to a request sent
   * in an older generation must not put its token back: it would log the user in again.
   */
  readonly generation: number;
}

export class LocalSessionHolder implements SessionHolder {
  private readonly values = new Map<SessionKey, unknown>();
  private currentGeneration = 0;

  get generation(): number {
    return this.currentGeneration;
  }

  getToken(): string | undefined {
    return this.getValue('token');
  }

  isAuthorized(): boolean {
    return this.values.has('token');
  }

  putValue<K extends SessionKey>(key: K, value: SessionValues[K]): void {
    this.values.set(key, value);
  }

  getValue<K extends SessionKey>(key: K): SessionValues[K] | undefined {
    return this.values.get(key) as SessionValues[K] | undefined;
  }

  clear(): void {
    this.values.clear();
    this.currentGeneration += 1;
  }
}

/** The session token when it is worth sending: present and not blank. */
export function sendableToken(session: SessionHolder): string | undefined {
  const token = session.getToken();
  return StringUtils.isNotBlank(token) ? token : undefined;
}
