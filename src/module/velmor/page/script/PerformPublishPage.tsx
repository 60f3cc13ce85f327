import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { ProgressDialogSlot } from '@/module/velmor/component/common/progress-dialog';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { RemoveRoutes } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { PerformPublishService, type UploadProgressEvent } from './perform-publish-service';
import css from './PerformPublishPage.module.css';

export const MAX_INTRO_LENGTH = 140;
const DIALOG_MAX = 100;
/** The pause between a published show and its page, so the last step of the dialog is seen. */
export const OPEN_SHOW_DELAY_MS = 500;

/** Every page of the dubbing road; the new show opens above the page where the road began. */
export const DUBBING_PAGES = new RemoveRoutes([
  '/script/select_partner',
  '/script/select_role',
  '/script/record',
  '/script/post_production',
  '/script/perform_publish',
]);

/** The dialog's value: never the maximum, which would close it before the page does. */
export function uploadPercent(count: number, total: number): number {
  const done = Math.max(count, 0);
  return Math.min(99, Math.floor((done * 100) / (total < 1 ? 100 : total)));
}

/** The intro for the show and the publish button, with the upload's progress dialog. */
export function PerformPublishPage({ performRowId }: { performRowId: number }) {
  const service = useBasePage({
    pageName: 'PerformPublishPage',
    createService: () => new PerformPublishService(performRowId),
  });
  const navigator = useAppNavigator();
  const [intro, setIntro] = useState('');
  const [overlay, setOverlay] = useState(false);
  const [dialog] = useState(() => new ProgressDialogSlot());
  const shown = useRef(true);
  const publishing = useRef(false);

  useEffect(() => {
    shown.current = true;
    const dismiss = () => {
      dialog.dismiss();
      if (shown.current) setOverlay(false);
    };
    const unlisten = service.uploadProgressStream.listen((event: UploadProgressEvent) => {
      if (event.state === 1) {
        dialog.show({ text: S.uploading, max: DIALOG_MAX }, uploadPercent(event.count, event.total));
        if (shown.current) setOverlay(true);
        return;
      }
      if (event.state === -1) HintMessages.showInfo(S.upload_fail);
      dismiss();
    });
    return () => {
      shown.current = false;
      unlisten();
      dialog.dismiss();
    };
    // The page's one service and dialog live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tap while a publish runs is ignored: it would post the same draft twice.
  const publish = async () => {
    if (publishing.current) return;
    publishing.current = true;
    let showId: number | null;
    try {
      showId = await service.publish(intro);
    } finally {
      publishing.current = false;
    }
    if (showId === null) return;
    await new Promise((resolve) => setTimeout(resolve, OPEN_SHOW_DELAY_MS));
    if (!shown.current) return;
    await navigator.pushAndRemoveUntil('/show/detail', DUBBING_PAGES, { showId }).catch(() => undefined);
  };

  return (
    <main className={css.page} data-testid="perform-publish-page">
      <TaviAppBar title={S.publish_show} />
      <div className={css.content}>
        <div className={css.heading}>{S.show_intro}</div>
        <div className={css.rule} />
        <textarea
          className={css.intro}
          aria-label={S.show_intro}
          placeholder={S.hint_perform_show_intro}
          maxLength={MAX_INTRO_LENGTH}
          value={intro}
          onChange={(event) => {
            const text = event.target.value;
            // Input beyond the limit is refused, not cut.
            if (text.length <= MAX_INTRO_LENGTH) setIntro(text);
          }}
        />
        <div className={css.rule} />
        <div className={css.counter} data-testid="intro-counter">
          {`${intro.length} / ${MAX_INTRO_LENGTH}`}
        </div>
        <div className={css.rule} />
      </div>
      <div className={css.bottom}>
        <button type="button" className={css.publish} onClick={() => void publish()}>
          {S.publish_show}
        </button>
      </div>
      {overlay && <div className={css.overlay} data-testid="perform-publish-overlay" />}
    </main>
  );
}
