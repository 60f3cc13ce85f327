/*
 * Shows another user's profile with a follow button and three tabs. A controller made once per
 * page holds the header's data; the load and the follow button write to it, and each change
 * renders the page again through the store subscription. Tabs get the user id directly and do not
 * wait for the header's load. Results that arrive after the page has closed are dropped, because
 * the controller is disposed by then.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { S } from '@/generated/l10n';
import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import {
  CollapsingUserHeader,
  OTHER_USER_HEADER,
  useContentScrollTop,
} from '@/module/velmor/component/user/CollapsingUserHeader';
import { followButtonLook } from '@/module/velmor/component/user/FollowUserButton';
import { UserHeaderButton } from '@/module/velmor/component/user/UserHeaderButton';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { UserScriptPage } from './tabs/UserScriptPage';
import { UserShowListPage } from './tabs/UserShowListPage';
import { UserHeaderWidgetController } from './user-header-controllers';
import { UserInfoService } from './user-info-service';
import css from './UserPages.module.css';

export interface UserInfoPageProps {
  userId: number;
  /** Milliseconds since the epoch; the tabs' refresh guard clock. */
  clock?: () => number;
}

/**
 * The position in this list is the tab's index: selected, built and the tabs array below all count
 * in the same order, so a new tab has to be added at the same place in both arrays.
 */
const TAB_LABELS = [S.perform_show, S.seek_cooperation, S.script];

/**
 * Returns the shared service instance, so pages of different users work with the same one instead
 * of creating their own.
 */
const sharedService = () => UserInfoService.instance();

/**
 * Another user's page: the collapsing header with his cover, numbers and follow button, then his
 * shows, calls for cooperation and scripts. Loads once; the tabs keep themselves current.
 */
export function UserInfoPage({ userId, clock }: UserInfoPageProps) {
  const service = useBasePage({ pageName: 'UserInfoPage', createService: sharedService });
  const navigator = useAppNavigator();
  const [controller] = useState(() => new UserHeaderWidgetController());
  // The returned snapshot is not used; the call is there to render again when it changes. The
  // values themselves are read from the controller further down.
  useSyncExternalStore(controller.addListener, () => controller.snapshot);
  const { selected, built, choose } = useKeptTabs(TAB_LABELS.length);
  const [content, scrollTop] = useContentScrollTop();
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void loadUserInfo(service, userId).then((loaded) => {
      // A result that arrives after the page closed changes nothing.
      if (live.current) controller.setUserInfo(...loaded);
    });
    // The flag falls before the controller is disposed, so neither the load nor a pending follow
    // touches it afterwards.
    return () => {
      live.current = false;
      controller.dispose();
    };
    // The page loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFollowButtonTap = async () => {
    const user = controller.userInfo;
    // Before the user has loaded, or when the load gave none, the button is there but a tap does
    // nothing.
    if (!user) return;
    controller.setFollowOperating(true);
    // Example: is_follow 0 gives following = true, so the button shows 1 at once and follow is
    // called; if that fails, it goes back to 0. From 1 the same steps run the other way with
    // unfollow.
    const following = user.is_follow < 1;
    // Shown at once; put back when the server did not agree. The counts stay as they are.
    controller.setIsFollow(following ? 1 : 0);
    // The direction was fixed before the state was changed, so the call and the step back both
    // rely on following and not on the controller's new value.
    const done = following ? await service.follow(user.user_id) : await service.unfollow(user.user_id);
    // Leaving during the request skips both the step back and the release of the button, as the
    // controller is gone.
    if (!live.current) return;
    if (!done) controller.setIsFollow(following ? 0 : 1);
    controller.setFollowOperating(false);
  };

  const user = controller.userInfo;
  // Until the user arrives both numbers count as 0, so the button already has a look and a label
  // on the first render.
  const look = followButtonLook(user?.is_follow ?? 0, user?.fans?.both ?? 0);

  // These elements are created on each render, but one mounts only once built[i] is set. After
  // that it is merely hidden when another tab is chosen, which keeps its list and state; active
  // tells it whether it is the one in view.
  const tabs = [
    <UserShowListPage key="shows" userId={userId} cooper={0} active={selected === 0} clock={clock} hosted />,
    <UserShowListPage key="cooper" userId={userId} cooper={1} active={selected === 1} clock={clock} hosted />,
    <UserScriptPage key="scripts" userId={userId} active={selected === 2} clock={clock} hosted />,
  ];

  return (
    <div className={css.page} data-user-info-page={userId}>
      <IonContent ref={content} className={css.content} scrollEvents>
        <CollapsingUserHeader
          metrics={OTHER_USER_HEADER}
          user={user}
          membershipInfo={controller.membershipInfo}
          membershipBenefits={controller.membershipBenefits}
          thankCard={controller.thankCard}
          scrollTop={scrollTop}
          onCountTap={(isFansList) =>
            user && void navigator.push('/user/follower', { userId: user.user_id, isFansList })
          }
          actions={
            <UserHeaderButton
              look={look.grey ? 'grey' : 'main'}
              label={look.label}
              testId="follow-user"
              // No handler while a follow or unfollow runs.
              onTap={controller.followOperating ? undefined : () => void onFollowButtonTap()}
            />
          }
        />
        <div className={css.tabBar}>
          <TabBar labels={TAB_LABELS} selected={selected} onSelect={choose} sticky={false} />
        </div>
        {tabs.map(
          (tab, i) =>
            built[i] && (
              <div key={i} className={css.tabView} hidden={selected !== i}>
                {tab}
              </div>
            ),
        )}
      </IonContent>
    </div>
  );
}

/** The user, then his latest thank card, then his membership, one after the other. */
async function loadUserInfo(service: UserInfoService, userId: number) {
  // Each request waits for the one before it, and the header is filled once with everything
  // together. A missing answer turns into null and does not stop the later requests.
  const user = await service.loadUserInfo(userId);
  const thankCard = await service.loadLatestTaviCard(userId);
  const membership = await service.loadMembershipInfo(userId);
  // The caller spreads this into setUserInfo, so the order must match that method's parameters.
  // "as const" keeps it a tuple, which the spread needs to type-check.
  return [
    user ?? null,
    membership?.member_info ?? null,
    membership?.member_benefits ?? null,
    thankCard ?? null,
  ] as const;
}
