import { IonContent } from '@ionic/react';
import { Fragment, useCallback, useEffect, useMemo } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { useAudioPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import { SelectPartnerItemWidget } from '@/module/velmor/component/script/SelectPartnerItemWidget';
import type { ScriptPartner } from '@/module/velmor/model/api/script-partner';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { gotoScriptRecordPage } from './choice-navigation';
import { SelectPartnerService } from './select-partner-service';
import css from './SelectPartnerPage.module.css';

export const SELECT_PARTNER_PROMPT = '请选择你的对手：';

export interface SelectPartnerPageProps {
  showId?: number | null;
  scriptId: number;
  /** The role the user records; 0 when none was chosen. */
  roleId: number;
}

const createSelectPartnerService = () => new SelectPartnerService();

// Rows are keyed by their record: a refresh brings new records, and so new rows and pills.
const rowKeys = new WeakMap<ScriptPartner, number>();
let lastRowKey = 0;
function rowKey(partner: ScriptPartner): number {
  let key = rowKeys.get(partner);
  if (key === undefined) rowKeys.set(partner, (key = ++lastRowKey));
  return key;
}

/** Earlier recordings of the script's other roles to perform against, or a call for a partner. */
export function SelectPartnerPage({ showId, scriptId, roleId }: SelectPartnerPageProps) {
  const service = useBasePage({ pageName: 'SelectPartnerPage', createService: createSelectPartnerService });
  const navigator = useAppNavigator();
  const player = useAudioPlayerModel();

  const list = usePagedList((page) => service.loadScriptPartners(page, roleId, scriptId, showId));
  const { refresh } = list;
  useEffect(() => {
    // After the first frame, through the header's spinner.
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
  }, [refresh]);

  // A preview never plays on under another page, nor after this one has gone.
  const stopPlayer = useCallback(() => void player.stop().catch(() => undefined), [player]);
  useRouteAware(useMemo(() => ({ didPushNext: stopPlayer, didPop: stopPlayer }), [stopPlayer]));
  useEffect(() => stopPlayer, [stopPlayer]);

  const moveOn = (partner?: ScriptPartner) =>
    void gotoScriptRecordPage(navigator, { showId, scriptId, roleId }, partner);

  const seekCooperation = (
    <button key="seek" type="button" className={css.seek} data-seek-cooperation="" onClick={() => moveOn()}>
      {S.seek_cooperation}
    </button>
  );

  const { items, hasMore, refreshing } = list.state;
  return (
    <main data-testid="select-partner-page" className={css.page}>
      <TaviAppBar title={S.select_partner} actions={[seekCooperation]} />
      <p className={css.prompt}>{SELECT_PARTNER_PROMPT}</p>
      <IonContent className={css.content}>
        <RefreshHeader onRefresh={refresh} refreshing={refreshing} />
        {items.length === 0 ? (
          // Fills the view, so that a pull works on an empty list too.
          <div className={css.empty} />
        ) : (
          <>
            <div data-testid="partner-rows">
              {items.map((partner, index) => (
                <Fragment key={rowKey(partner)}>
                  {index > 0 && <DefaultDivider />}
                  <SelectPartnerItemWidget index={index} partner={partner} onTap={moveOn} />
                </Fragment>
              ))}
            </div>
            <RefreshFooter hasMore={hasMore} onLoad={list.loadMore} />
          </>
        )}
      </IonContent>
    </main>
  );
}
