import { useEffect, useState, useSyncExternalStore } from 'react';

import { TabBar } from '@/module/velmor/component/common/TabBar';
import { UserMedalsWidget } from '@/module/velmor/component/user/UserMedalsWidget';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { CollectionPage } from '@/module/velmor/page/user/tabs/CollectionPage';
import { UserScriptPage } from '@/module/velmor/page/user/tabs/UserScriptPage';
import { UserShowListPage } from '@/module/velmor/page/user/tabs/UserShowListPage';
import { UserInfoService } from '@/module/velmor/page/user/user-info-service';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';

export interface ShownUserTabs {
  userId: number;
  /** The page the tabs were opened over; a page pushed above it covers them. */
  stackKey: number | undefined;
}

const LABELS = ['作品', '求合作', '剧本', '收藏'];

/**
 * A user's medals and his four work tabs above the page they were opened over, as the user pages
 * will host them once those screens are built: each tab built when first shown, then kept.
 */
export function UserTabsProbe({ navigator, shown }: { navigator: AppNavigator; shown: ShownUserTabs }) {
  const top = useSyncExternalStore(
    (changed) => navigator.stack.onChange(changed),
    () => navigator.stack.top?.key,
  );
  const visible = top === shown.stackKey;
  const [user, setUser] = useState<UserInfo | null>(null);
  useEffect(() => {
    let live = true;
    void UserInfoService.instance()
      .loadUserInfo(shown.userId)
      .then((info) => live && setUser(info ?? null));
    return () => {
      live = false;
    };
  }, [shown.userId]);
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState([true, false, false, false]);
  const choose = (i: number) => {
    setSelected(i);
    setBuilt((b) => b.map((x, j) => x || j === i));
  };
  const tabs = [
    <UserShowListPage key="shows" userId={shown.userId} cooper={0} active={selected === 0} />,
    <UserShowListPage key="cooper" userId={shown.userId} cooper={1} active={selected === 1} />,
    <UserScriptPage key="scripts" userId={shown.userId} active={selected === 2} />,
    <CollectionPage key="collections" active={selected === 3} />,
  ];
  return (
    <div
      data-testid="user-tabs-probe"
      hidden={!visible}
      style={{ ...frame, display: visible ? 'flex' : 'none' }}
    >
      <div style={medals}>{user && <UserMedalsWidget medals={user.medals ?? []} />}</div>
      <TabBar labels={LABELS} selected={selected} onSelect={choose} sticky={false} />
      <div style={area}>
        {tabs.map(
          (tab, i) =>
            built[i] && (
              <div key={i} style={{ ...pane, display: selected === i ? 'block' : 'none' }}>
                {tab}
              </div>
            ),
        )}
      </div>
    </div>
  );
}

// A test page's own frame; the views inside are the app's.
const frame = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'var(--c-background)',
  display: 'flex',
  flexDirection: 'column',
} as const;
const medals = { padding: '16px 12px', background: 'var(--c-white)' } as const;
const area = { position: 'relative', flex: 1 } as const;
const pane = { position: 'absolute', inset: 0 } as const;
