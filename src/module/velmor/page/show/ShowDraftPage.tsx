/*
 * Shows the locally stored drafts as a list in which a tap continues a draft and the trash deletes
 * it after a question. Loading runs through the refresh header: the first load, a pull and the
 * reload after a deletion all end in the same refresh callback, which replaces the whole list.
 * Continuing a draft translates its stored fields into route arguments and pushes the recording
 * page. Work that finishes after the page is gone is kept from touching it by a flag held in a
 * ref.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { AlertDialog } from '@/module/velmor/component/common/AlertDialog';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import frame from '@/module/velmor/component/common/list-page.module.css';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { RefreshHeader, type RefreshHeaderHandle } from '@/module/velmor/component/common/RefreshHeader';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { Globals } from '@/module/velmor/global/globals';
import { units } from '@/module/velmor/global/style-variables';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

import { type LocalPerformShow, ShowDraftService } from './show-draft-service';
import css from './ShowDraftPage.module.css';

/**
 * The stored type is appended directly, so the type 'duet' is logged as this text followed by
 * duet.
 */
export const UNKNOWN_TYPE_LOG = '演绎草稿数据异常，未知演绎类型：';
const COVER = 'asset://assets/images/cover_default_small.png';
const ICON = units(64);

/** The recording page's arguments that continue a draft, or null for a type the app does not know. */
export function reopenArguments(perform: LocalPerformShow['perform']) {
  // Declared outside the try so that the catch covers the parsing alone; fromString throws for a
  // string it does not know.
  let type: PerformType;
  try {
    type = PerformType.fromString(perform.type);
  } catch {
    return null;
  }
  // A missing showId becomes null, while a stored number, 0 included, passes unchanged. The
  // draft's partnerRecordId travels under the name recordId.
  return {
    type,
    showId: perform.showId ?? null,
    scriptId: perform.scriptId,
    roleId: perform.roleId,
    recordId: perform.partnerRecordId,
  };
}

/** Asks before a draft is deleted; true for "确定". */
function confirmDelete(): Promise<boolean> {
  // The promise settles with the value a button hands to close, so the caller can simply await the
  // answer.
  return openOverlay<boolean>((close) => (
    <AlertDialog
      testId="delete-draft-dialog"
      title={S.hint_delete_this_show_draft_question}
      text={S.hint_delete_this_show_draft_content}
      buttons={[
        { label: S.cancel, onClick: () => close(false) },
        { label: S.confirm, onClick: () => close(true) },
      ]}
    />
  ));
}

/** The user's unfinished performances, newest change first; a tap continues one. */
export function ShowDraftPage() {
  const service = useBasePage({ pageName: 'ShowDraftPage', createService: () => new ShowDraftService() });
  const navigator = useAppNavigator();
  // Starts empty, so the empty picture stands below the header until the first load answers.
  const [entries, setEntries] = useState<LocalPerformShow[]>([]);
  const header = useRef<RefreshHeaderHandle>(null);
  // A ref and not state: an async function that began in an earlier render still reads the present
  // value after its await, and changing it causes no redraw.
  const shown = useRef(true);

  // Setting the flag again matters when React runs the effect, its cleanup and the effect once
  // more on the same instance, as Strict Mode does in development. The ref survives that, and
  // without this line it would stay false and loaded lists would be dropped.
  useEffect(() => {
    shown.current = true;
    // After the first frame, so the header's spinner shows during the first load.
    const frame = requestAnimationFrame(() => void header.current?.startRefresh());
    // Cancelling the frame keeps a page that is left at once from starting a load.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Has no catch, so a failed load rejects to the header that called it and the entries already
  // shown stay as they are.
  const refresh = async () => {
    const list = await service.loadPageData();
    if (shown.current) setEntries(list);
  };

  const reopen = (entry: LocalPerformShow) => {
    const args = reopenArguments(entry.perform);
    if (args === null) {
      void Globals.logger.e(`${UNKNOWN_TYPE_LOG}${entry.perform.type}`);
      return;
    }
    // Not awaited; a rejected push is swallowed here, so it does not surface as an unhandled
    // rejection.
    void navigator.push('/script/record', args).catch(() => undefined);
  };

  // Runs question, deletion and reload strictly in that order; a refusal ends it before anything
  // is touched.
  const showDeleteDialog = async (entry: LocalPerformShow) => {
    if (!(await confirmDelete())) return;
    try {
      await service.deletePerformData(entry.perform);
    } catch (error) {
      // A failure is only logged and the flow goes on to the reload, so the list ends up showing
      // what the storage really holds.
      void Globals.logger.e('ShowDraftPage : 删除演绎草稿失败', error);
    }
    // The page may have been left while the question or the deletion was pending. Going through
    // the header reuses refresh, so the row disappears because the new list lacks it, not by a
    // local removal.
    if (shown.current) await header.current?.startRefresh();
  };

  return (
    <main className={frame.page} data-testid="show-draft-page">
      <TaviAppBar title={S.show_draft_box} />
      <IonContent className={frame.content} scrollY>
        <RefreshHeader ref={header} onRefresh={refresh} />
        {entries.length === 0 ? (
          // Fills the view, so that a pull works on the empty picture too.
          <div className={frame.empty}>
            <NoContentWidget />
          </div>
        ) : (
          <div data-testid="draft-rows">
            {entries.map((entry, index) => (
              <Fragment key={entry.perform.rowId}>
                {index > 0 && <DefaultDivider />}
                <ShowDraftItemWidget
                  entry={entry}
                  onTap={() => reopen(entry)}
                  onDelete={(e) => void showDeleteDialog(e)}
                />
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </main>
  );
}

/**
 * onTap needs no argument because the page binds the entry when it draws the row, whereas onDelete
 * hands the entry back.
 */
interface ShowDraftItemWidgetProps {
  entry: LocalPerformShow;
  onTap: () => void;
  onDelete: (entry: LocalPerformShow) => void;
}

/** One draft: the script's icon, its title, intro and the day of the last change, and the trash. */
export function ShowDraftItemWidget({ entry, onTap, onDelete }: ShowDraftItemWidgetProps) {
  const { perform, script } = entry;
  // The script can be null, and the id then stands in for the name: scriptId 9 gives "Script 9".
  const title = script ? script.script_name : `Script ${perform.scriptId}`;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row}`}
      data-draft-row={perform.rowId}
      onClick={onTap}
    >
      <span className={css.icon}>
        <SmartImage
          imageUrl={script?.script_icon_url ?? ''}
          placeholderUrl={COVER}
          errorUrl={COVER}
          fit="cover"
          width={ICON}
          height={ICON}
          borderRadius={units(4)}
        />
      </span>
      <span className={css.texts}>
        <span className={css.title}>{title}</span>
        <span className={css.intro}>{script?.script_intro ?? ''}</span>
        <span className={css.date}>{DateTimeUtils.formatDate(perform.updateTime)}</span>
      </span>
      <button
        type="button"
        // Activatable itself, so a tap on the trash ripples the trash and not the whole row.
        className={`ion-activatable ${css.delete}`}
        aria-label="删除"
        onClick={(event) => {
          // The button lies inside the clickable row, so without this the click would bubble up
          // and also open the draft being deleted.
          event.stopPropagation();
          onDelete(entry);
        }}
      >
        <IonIcon icon={trashOutline} />
        <IonRippleEffect type="unbounded" />
      </button>
      <IonRippleEffect />
    </div>
  );
}
