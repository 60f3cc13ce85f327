import { IonIcon } from '@ionic/react';
import { createRef, useCallback, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { BackHandlers } from '@/module/common/navigator/back-handlers';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { units } from '@/module/velmor/global/style-variables';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { BackPressExit, type MonotonicClock, monotonicNow } from './back-press';
import { EndDrawer } from './EndDrawer';
import { MainService } from './main-service';
import { MAIN_TABS, type MainTab } from './main-tabs';
import css from './MainPage.module.css';
import { SideDrawerWidget } from './SideDrawerWidget';
import type { TabPageHandle } from './tab-page';

/** Units (the smaller scale) of the side drawer's width. */
export const DRAWER_WIDTH = 280;

export interface MainPageProps {
  /** The four tabs; the app's own unless a test gives others. */
  tabs?: readonly MainTab[];
  /** The back key's clock. */
  now?: MonotonicClock;
}

const createMainService = () => new MainService();

/**
 * Only the recount started last sets the badge, so an older, slower one cannot show a stale
 * number; a failed recount keeps the number shown.
 */
function useUnreadMsgCount(service: MainService): number {
  const [count, setCount] = useState(0);
  const started = useRef(0);
  const shown = useRef(true);

  const updateUnreadMsgCount = useCallback(async () => {
    const ticket = ++started.current;
    let unread: number;
    try {
      unread = await service.getUnreadMessageCount();
    } catch (error) {
      service.logError('MainPage#_updateUnreadMsgCount', error);
      return;
    }
    if (ticket !== started.current || !shown.current) return;
    setCount(unread);
    service.debug(`MainPage#_updateUnreadMsgCount: _unreadMsgCount=${unread}`);
  }, [service]);

  useEffect(() => {
    shown.current = true;
    const unlisten = service.notifyMessageStream.listen(() => void updateUnreadMsgCount());
    void updateUnreadMsgCount();
    return () => {
      shown.current = false;
      unlisten();
    };
  }, [service, updateUnreadMsgCount]);
  return count;
}

/**
 * The signed-in user's root page: four tabs that stay mounted, the unread badge, the side drawer
 * and the back key that exits on a second press.
 */
export function MainPage({ tabs = MAIN_TABS, now = monotonicNow }: MainPageProps) {
  const service = useBasePage({ pageName: 'MainPage', createService: createMainService });
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  const [tabKeys] = useState(() => tabs.map(() => createRef<TabPageHandle>()));
  const [currentIndex, setCurrentIndex] = useState(0);
  const currentNow = useRef(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenNow = useRef(false);
  useEffect(() => {
    drawerOpenNow.current = drawerOpen;
  }, [drawerOpen]);
  const [backPress] = useState(() => new BackPressExit(now));
  const unreadMsgCount = useUnreadMsgCount(service);

  useEffect(() => {
    // Its answer is only logged; the page does not wait for it.
    void service.checkPermissions();
    service.markMainPageReady();
  }, [service]);

  useEffect(
    () =>
      service.listenBackButton(() => {
        // A dialog or sheet that takes the back action closes before any page.
        if (BackHandlers.handle()) return;
        // Pages above the main page close one by one.
        const top = navigator.stack.top;
        if (entry && top && top.key !== entry.key) {
          navigator.pop();
          return;
        }
        if (drawerOpenNow.current) {
          setDrawerOpen(false);
          return;
        }
        if (backPress.press() === 'exit') void service.exitApp();
        else HintMessages.showInfo(S.hint_return_again_exit);
      }),
    [service, navigator, entry, backPress],
  );

  const onBottomNavigationTap = (index: number) => {
    if (index === currentNow.current) return;
    // The tab refreshes before it shows, in the same change.
    void tabKeys[index].current?.refresh();
    currentNow.current = index;
    setCurrentIndex(index);
  };

  return (
    <div className={css.page} data-main-page="" data-current-tab={currentIndex}>
      <div className={css.body}>
        {tabs.map(({ label, page: Tab }, i) => (
          <div key={label} className={css.tab} hidden={i !== currentIndex} data-main-tab-page={label}>
            <Tab ref={tabKeys[i]} active={i === currentIndex} />
          </div>
        ))}
      </div>
      <nav className={css.bar}>
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={css.item}
            aria-selected={i === currentIndex}
            data-main-tab={tab.label}
            onClick={() => onBottomNavigationTap(i)}
          >
            <span className={css.iconBox}>
              <IonIcon icon={tab.icon} className={css.icon} />
              {tab.unreadBadge && unreadMsgCount >= 1 && (
                <span className={css.badge} data-unread-badge="">
                  {unreadMsgCount}
                </span>
              )}
            </span>
            <span className={css.label}>{tab.label}</span>
          </button>
        ))}
      </nav>
      <EndDrawer open={drawerOpen} onOpenChange={setDrawerOpen} width={units(DRAWER_WIDTH)}>
        <SideDrawerWidget
          actions={{
            navigator,
            hasMembership: () => service.hasMembership,
            helpPageUrl: service.helpPageUrl,
            appVersion: () => service.appVersion(),
            logout: () => service.logout(),
          }}
        />
      </EndDrawer>
    </div>
  );
}
