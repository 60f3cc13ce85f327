import { Fragment, type Ref, useState } from 'react';

import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { FlowerService, type FlowerSentEvent } from '@/module/velmor/component/gift/flower-service';
import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { addScriptFlowers } from '@/module/velmor/page/home/home-script-service';

import { UserScriptService } from './user-script-service';
import { type UserTabHandle, UserWorkListView, useUserWorkList } from './UserWorkList';

export interface UserScriptPageProps {
  userId: number;
  active?: boolean;
  ref?: Ref<UserTabHandle>;
  createService?: (userId: number) => UserScriptService;
  flowerStream?: Broadcast<FlowerSentEvent>;
  /** Milliseconds since the epoch; the refresh guard's clock. */
  clock?: () => number;
  /** Inside the host page's scroll view, under its collapsing header. */
  hosted?: boolean;
}

const createUserScriptService = (userId: number) => new UserScriptService({ userId });

/** The scripts a user wrote, ten a page in one column; flowers given to them count up at once. */
export function UserScriptPage({
  userId,
  active = true,
  ref,
  createService = createUserScriptService,
  flowerStream = FlowerService.sendFlowerStream,
  clock = Date.now,
  hosted = false,
}: UserScriptPageProps) {
  const service = useSubBasePage({ pageName: 'UserScriptPage', createService: () => createService(userId) });
  const list = useUserWorkList((page) => service.loadPageData(page), clock);
  const [, redraw] = useState(0);
  useBroadcast(flowerStream, (event) => {
    if (addScriptFlowers(list.state.items, event)) redraw((n) => n + 1);
  });
  return (
    <UserWorkListView list={list} active={active} handle={ref} hosted={hosted} testId="user-scripts">
      {(scripts) =>
        scripts.map((script, i) => (
          // A changed flower count draws the card again: the records change in place.
          <Fragment key={`${i}-${script.script_id}-${script.script_praise}`}>
            {i > 0 && <DefaultDivider />}
            <ScriptItemWidget script={script} />
          </Fragment>
        ))
      }
    </UserWorkListView>
  );
}
