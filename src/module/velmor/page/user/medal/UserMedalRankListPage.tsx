import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef } from 'react';

import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RefreshHeader, type RefreshHeaderHandle } from '@/module/velmor/component/common/RefreshHeader';
import type { UserRankItem } from '@/module/velmor/model/api/user-medal-rank';

import css from './UserMedalRank.module.css';
import { UserMedalRankItemWidget } from './UserMedalRankItemWidget';

export interface UserMedalRankListPageProps {
  list: readonly UserRankItem[];
  /** Loads the tab's ranking again; settles once it is drawn. */
  reload: () => Promise<void>;
  /** The tab is the one shown. */
  active: boolean;
  testId: string;
}

/** One tab's ranking, whole; an empty one loads again each time it is shown. */
export function UserMedalRankListPage({ list, reload, active, testId }: UserMedalRankListPageProps) {
  const header = useRef<RefreshHeaderHandle>(null);
  const empty = list.length === 0;
  useEffect(() => {
    if (!active || !empty) return;
    const frame = requestAnimationFrame(() => void header.current?.startRefresh());
    return () => cancelAnimationFrame(frame);
    // Each time the tab comes into view; a list that fills while shown starts nothing more.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  return (
    <IonContent className={css.list} data-testid={testId} data-count={list.length}>
      <RefreshHeader ref={header} onRefresh={reload} />
      {empty ? (
        <div className={css.empty}>
          <NoContentWidget />
        </div>
      ) : (
        list.map((item, i) => (
          <Fragment key={`${i}-${item.user_info.user_id}`}>
            {i > 0 && <DefaultDivider />}
            <UserMedalRankItemWidget item={item} />
          </Fragment>
        ))
      )}
    </IonContent>
  );
}
