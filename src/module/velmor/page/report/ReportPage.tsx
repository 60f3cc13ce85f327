/*
 * Collects a description and up to three files and posts them as a report on one item. The text
 * and the picked paths live in the page; reading the files and building the form is left to
 * ReportService. Each submit shows the loading hint, checks the text, then sends, and a progress
 * dialog takes the hint's place if the upload is reported in parts. Only an accepted report closes
 * the page, so after a failure the user can send the same content again.
 */
import { useState } from 'react';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { DashedDivider } from '@/module/velmor/component/common/DashedDivider';
import { PickedMediaTiles, usePickedMedia } from '@/module/velmor/component/common/picked-media';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages, type ProgressDialogHandle } from '@/module/velmor/util/hint-messages';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { ReportItemType } from './report-item-type';
import { ReportService } from './report-service';
import css from './ReportPage.module.css';

export const REPORT_TITLE = '举报';
export const REPORT_CONTENT_HINT = '描述举报的内容（最多500字）';
export const REPORT_CONTENT_REQUIRED = '请填写举报内容';
export const REPORT_FILES_LABEL = '上传截图 / 视频（不超过3张，选填）';
/** Counted in code points, as the server counts them: an emoji is one. */
export const MAX_REPORT_CONTENT = 500;
/**
 * The limit is also written out in REPORT_FILES_LABEL, as MAX_REPORT_CONTENT is in
 * REPORT_CONTENT_HINT, so number and text have to change together.
 */
export const MAX_REPORT_FILES = 3;

const SUCCESS_CODE = 200;

/** The text cut to at most `max` code points. */
export function limitCodePoints(text: string, max: number): string {
  // Spreading a string splits it by code points, so a surrogate pair stays in one piece: '😀😀😀'
  // with max 2 gives '😀😀', where slicing the string itself would give one emoji.
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** The form that reports a script, a show or a comment, with up to three pictures or videos. */
export function ReportPage({ itemType, itemId }: { itemType: string; itemId: number }) {
  // An unknown code fails the page as it is built.
  const type = ReportItemType.from(itemType);
  const service = useBasePage({ pageName: 'ReportPage', createService: () => new ReportService() });
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  const [content, setContent] = useState('');
  const { paths, add: addFile, remove: removeFile, mounted } = usePickedMedia(() => service.pickMedia());

  const close = () => {
    // Pops this page's own entry by key and not whatever is on top, and does nothing if the page
    // was already left while the post was running.
    if (mounted.current && entry) navigator.stack.popEntry(entry.key);
  };

  // Not guarded: every tap sends the form again.
  const submit = async () => {
    HintMessages.showLoading(S.hint_data_submitting);
    // Remembered so that the progress dialog can later tell this hint from one shown in the
    // meantime.
    const loading = HintMessages.model.current;
    // Checked after the loading hint is up; the toast then takes its place. Returning here leaves
    // no dialog or request to clean up.
    if (StringUtils.isBlank(content)) {
      HintMessages.showInfo(REPORT_CONTENT_REQUIRED);
      return;
    }
    // One controller per submit, so cancelling one upload does not touch another.
    const abort = new AbortController();
    let progress: ProgressDialogHandle | undefined;
    const onSendProgress = (sent: number, total: number) => {
      // A body that is not sent in one step shows its progress, with a way out.
      if (!progress && paths.length > 0 && total > 0 && sent < total) {
        // Opened at most once per submit. A first report of 40 of 100 bytes opens it; a first
        // report of 100 of 100 does not, nor does a form without files.
        progress = HintMessages.showProgress({
          text: S.hint_data_submitting,
          max: total,
          onCancel: () => abort.abort(),
        });
        // Dismisses the loading hint only while it is still the current one, so a newer message
        // stays visible.
        if (HintMessages.model.current === loading) HintMessages.dismiss();
      }
      progress?.update(sent);
    };
    try {
      const envelope = await service.submit(paths, content, itemId, type, {
        onSendProgress,
        signal: abort.signal,
      });
      // The envelope's own code decides here: a reply can arrive without an error and still be a
      // refusal, which keeps the page open.
      if (envelope.code === SUCCESS_CODE) {
        HintMessages.showInfo(envelope.msg === '' ? S.hint_operation_success : envelope.msg);
        close();
      } else {
        HintMessages.showInfo(ResponseContentExtension.message(envelope));
      }
    } catch (error) {
      // The form stays filled in; a failure the server hooks did not show gets the plain one.
      if (!ReportService.isShownCentrally(error))
        HintMessages.showInfo(ResponseContentExtension.message(null));
    } finally {
      // Runs after success, refusal, failure and cancelling alike, so the dialog cannot outlast
      // its upload. Without a dialog there is nothing to close.
      progress?.close();
    }
  };

  // Counted by code points like the limit, so the counter reads 500/500 exactly when
  // limitCodePoints starts to cut.
  const count = [...content].length;

  return (
    <main data-testid="report-page" className={css.page}>
      <TaviAppBar title={REPORT_TITLE} />
      <div className={css.scroll}>
        <div className={css.column}>
          <div className={css.field}>
            <textarea
              data-testid="report-content"
              aria-label={REPORT_CONTENT_HINT}
              placeholder={REPORT_CONTENT_HINT}
              rows={8}
              value={content}
              onChange={(event) => setContent(limitCodePoints(event.target.value, MAX_REPORT_CONTENT))}
              className={css.content}
            />
            <span data-testid="report-counter" className={css.counter}>
              {count}/{MAX_REPORT_CONTENT}
            </span>
          </div>
          <div className={css.divider}>
            <DashedDivider />
          </div>
          <p className={css.label}>{REPORT_FILES_LABEL}</p>
          <PickedMediaTiles
            testId="report-files"
            paths={paths}
            max={MAX_REPORT_FILES}
            onAdd={() => void addFile()}
            onRemove={removeFile}
          />
          <div className={css.divider}>
            <DashedDivider />
          </div>
          <button
            type="button"
            data-testid="report-submit"
            onClick={() => void submit()}
            className={css.submit}
          >
            {S.submit}
          </button>
        </div>
      </div>
    </main>
  );
}
