import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import type { MembershipLatestThankCardContent } from '@/module/velmor/model/api/membership-thank-card';
import type { UserInfo } from '@/module/velmor/model/api/user-info';

/** A small change notifier: every listener hears of each change once; nothing after `dispose`. */
abstract class HeaderNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  /** Changes with every notification, for views that read the notifier as an external store. */
  get snapshot(): number {
    return this.version;
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners = new Set();
  }

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What another user's header shows. */
export class UserHeaderWidgetController extends HeaderNotifier {
  userInfo: UserInfo | null = null;
  membershipInfo: MembershipInfo | null = null;
  membershipBenefits: MembershipBenefits | null = null;
  thankCard: MembershipLatestThankCardContent | null = null;
  followOperating = false;

  /** Replaces all four, then tells the listeners once. */
  setUserInfo(
    userInfo: UserInfo | null,
    membershipInfo: MembershipInfo | null,
    membershipBenefits: MembershipBenefits | null,
    thankCard: MembershipLatestThankCardContent | null,
  ): void {
    this.userInfo = userInfo;
    this.membershipInfo = membershipInfo;
    this.membershipBenefits = membershipBenefits;
    this.thankCard = thankCard;
    this.notify();
  }

  setFollowOperating(operating: boolean): void {
    this.followOperating = operating;
    this.notify();
  }

  /** Changes the held record's "is_follow" in place (the follow button's state), then tells the listeners. */
  setIsFollow(isFollow: number): void {
    if (!this.userInfo) return;
    this.userInfo.is_follow = isFollow;
    this.notify();
  }
}

/** What the own centre page's header shows; the membership comes from the session at each redraw. */
export class PersonalUserHeaderWidgetController extends HeaderNotifier {
  userInfo: UserInfo | null = null;
  thankCard: MembershipLatestThankCardContent | null = null;

  setUserInfo(userInfo: UserInfo | null, thankCard: MembershipLatestThankCardContent | null): void {
    this.userInfo = userInfo;
    this.thankCard = thankCard;
    this.notify();
  }
}
