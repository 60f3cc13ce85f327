import { IonContent } from '@ionic/react';
import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { messagesZhCh, S } from '@/generated/l10n';
import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import {
  CollapsingUserHeader,
  OWN_USER_HEADER,
  useContentScrollTop,
} from '@/module/velmor/component/user/CollapsingUserHeader';
import { UserHeaderButton } from '@/module/velmor/component/user/UserHeaderButton';
import { Globals } from '@/module/velmor/global/globals';
import type { SessionHolder } from '@/module/velmor/global/session-holder';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useRouteAware, useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';

import { PersonalInfoService } from './personal-info-service';
import { CollectionPage } from './tabs/CollectionPage';
import { UserScriptPage } from './tabs/UserScriptPage';
import { UserShowListPage } from './tabs/UserShowListPage';
import type { UserTabHandle } from './tabs/UserWorkList';
import { PersonalUserHeaderWidgetController } from './user-header-controllers';
import css from './UserPages.module.css';

/** What the main page asks of its fourth tab. */
export interface PersonalInfoPageHandle {
  /** Loads the header again. */
  refresh: () => Promise<void>;
}

export interface PersonalInfoPageProps {
  ref?: Ref<PersonalInfoPageHandle>;
  /** The logged-in user's session records; the app's session unless a test gives its own. */
  session?: () => Pick<SessionHolder, 'getValue'>;
  /** The stored "LOGIN_USER_ID"; read when the tabs are built. */
  loginUserId?: () => number | null;
  /** Milliseconds since the epoch; the tabs' refresh guard clock. */
  clock?: () => number;
}

const TAB_LABELS = [S.perform_show, S.seek_cooperation, S.script, S.collection];

const createService = () => new PersonalInfoService();
const appSession = () => Globals.session;
const storedUserId = () => Globals.loginUserId;

/**
 * The logged-in user's own centre: the collapsing header with the sign-in and edit buttons and his
 * session membership, then his shows, calls for cooperation, scripts and collections. The main
 * page's fourth tab; "/user/info" for the own id opens one of its own.
 */
export function PersonalInfoPage({
  ref,
  session = appSession,
  loginUserId = storedUserId,
  clock,
}: PersonalInfoPageProps) {
  const service = useSubBasePage({ pageName: 'PersonalInfoPage', createService });
  const navigator = useAppNavigator();
  const [controller] = useState(() => new PersonalUserHeaderWidgetController());
  useSyncExternalStore(controller.addListener, () => controller.snapshot);
  const { selected, built, choose } = useKeptTabs(TAB_LABELS.length);
  const [tabHandles] = useState(() => new TabHandles(TAB_LABELS.length));
  const [tabUserId] = useState(() => loginUserId() ?? 0);
  const [content, scrollTop] = useContentScrollTop();
  const live = useRef(true);

  const loadUserInfo = useCallback(async () => {
    let user: UserInfo | null;
    // The first load shows the record login stored; later ones ask the server.
    if (controller.userInfo === null) user = session().getValue('userInfo') ?? null;
    else user = (await service.loadMyUserInfo()) ?? null;
    const thankCard = user ? ((await service.loadLatestTaviCard(user.user_id)) ?? null) : null;
    // Overlapping loads are not guarded: the one that finishes last is shown.
    if (live.current) controller.setUserInfo(user, thankCard);
  }, [controller, service, session]);

  useImperativeHandle(ref, () => ({ refresh: loadUserInfo }), [loadUserInfo]);

  useEffect(() => {
    live.current = true;
    const frame = requestAnimationFrame(() => void loadUserInfo());
    return () => {
      cancelAnimationFrame(frame);
      live.current = false;
      controller.dispose();
    };
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectedNow = useRef(selected);
  const refreshSelectedTab = useCallback(() => void tabHandles.refresh(selectedNow.current), [tabHandles]);
  // A settled change of the selected tab refreshes it; choosing the shown tab again changes nothing.
  useEffect(() => {
    if (selectedNow.current === selected) return;
    selectedNow.current = selected;
    refreshSelectedTab();
  }, [selected, refreshSelectedTab]);
  const [aware] = useState(() => ({
    didPopNext: () => {
      Globals.logger.d('PersonalInfoPage#didPopNext');
      refreshSelectedTab();
    },
  }));
  useRouteAware(aware);

  const user = controller.userInfo;
  const membership = session().getValue('membershipInfoContent');

  const openSign = async () => {
    if (!user) return;
    await navigator.push('/user/sign', { userId: user.user_id, userIcon: user.user_icon ?? '' });
    if (live.current) void loadUserInfo();
  };
  const openEdit = async () => {
    const saved = await navigator.push('/user/edit');
    // The edit page pops with a result whose flag says it saved.
    if ((saved === true || (saved instanceof PopResult && saved.done)) && live.current) void loadUserInfo();
  };
  const openFollowers = async (isFansList: boolean) => {
    if (!user) return;
    await navigator.push('/user/follower', { userId: user.user_id, isFansList });
    if (live.current) void loadUserInfo();
  };

  const tab = (i: number, ref: (handle: UserTabHandle | null) => void) => {
    const active = selected === i;
    if (i === 3) return <CollectionPage ref={ref} active={active} hosted />;
    if (i === 2) return <UserScriptPage ref={ref} userId={tabUserId} active={active} clock={clock} hosted />;
    return <UserShowListPage ref={ref} userId={tabUserId} cooper={i} active={active} clock={clock} hosted />;
  };

  return (
    <div className={css.page} data-personal-info-page="">
      <IonContent ref={content} className={css.content} scrollEvents>
        <CollapsingUserHeader
          metrics={OWN_USER_HEADER}
          user={user}
          membershipInfo={membership?.member_info ?? null}
          membershipBenefits={membership?.member_benefits ?? null}
          thankCard={controller.thankCard}
          scrollTop={scrollTop}
          onCountTap={(isFansList) => void openFollowers(isFansList)}
          actions={
            <>
              <UserHeaderButton
                look={user?.sign ? 'grey' : 'main'}
                label={user?.sign ? SIGNED_IN : messagesZhCh.sing_in}
                testId="sign-in"
                onTap={() => void openSign()}
              />
              <UserHeaderButton
                look="second"
                label={messagesZhCh.edit}
                testId="edit-profile"
                onTap={() => void openEdit()}
              />
            </>
          }
        />
        <div className={css.tabBar}>
          <TabBar labels={TAB_LABELS} selected={selected} onSelect={choose} sticky={false} />
        </div>
        {tabHandles.refs.map(
          (ref, i) =>
            built[i] && (
              <div key={i} className={css.tabView} hidden={selected !== i}>
                {tab(i, ref)}
              </div>
            ),
        )}
      </IonContent>
    </div>
  );
}

const SIGNED_IN = '已签到';

/** The tab pages' handles, reached through one stable ref callback each. */
class TabHandles {
  private readonly handles: (UserTabHandle | null)[];
  readonly refs: ((handle: UserTabHandle | null) => void)[];

  constructor(count: number) {
    this.handles = Array.from({ length: count }, () => null);
    this.refs = this.handles.map((_, i) => (handle: UserTabHandle | null) => {
      this.handles[i] = handle;
    });
  }

  /** Refreshes a tab page once it has been built. */
  refresh(index: number): void {
    void this.handles[index]?.refresh();
  }
}
