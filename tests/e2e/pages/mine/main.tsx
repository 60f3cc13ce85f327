import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { createWiring } from '@/module/velmor/app/wiring';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import { LoginService } from '@/module/velmor/page/login/login-service';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';

/**
 * The app's start-up as its entry point runs it, and two avatars with an expired membership: the
 * badge of an expired membership shows to its owner only, so it tells whether the running app
 * knows which user is its own.
 */
const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());

let shown: number[] = [];
const listeners = new Set<() => void>();
const EXPIRED = Math.floor(Date.now() / 1000) - 24 * 3600;

function Avatars() {
  const userIds = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    () => shown,
  );
  return (
    <>
      {userIds.map((userId) => (
        <div key={userId} data-testid={`user-${userId}`}>
          <UserIcon
            size={60}
            showBadge
            membership={MembershipInfo.fromJson({
              user_id: userId,
              member_level: 1,
              user_vip_level: 3,
              expire_time: EXPIRED,
            })}
          />
        </div>
      ))}
    </>
  );
}

const page = {
  ready: () => Globals.ensureInitialized(),
  login: async (mobile: string, password: string) =>
    (await new LoginService().login(mobile, password)) !== undefined,
  storedUserId: () => Globals.loginUserId,
  show: (userIds: number[]) => {
    shown = userIds;
    listeners.forEach((listener) => listener());
  },
};
declare global {
  interface Window {
    minePage?: typeof page;
  }
}
window.minePage = page;

createRoot(document.getElementById('root')!).render(<Avatars />);
