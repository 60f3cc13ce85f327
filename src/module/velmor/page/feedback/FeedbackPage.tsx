/*
 * Shows the feedback form and sends it through the page's service. The answers live in the page's
 * own state, while the picked files and the mounted flag come from the media hook. Submitting
 * checks the question type and then the description, hands everything to the service, and closes
 * the page with a positive result when the answer carries the success code. After any other
 * outcome the page stays open with what was entered.
 */
import { useState } from 'react';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { DashedDivider } from '@/module/velmor/component/common/DashedDivider';
import { PickedMediaTiles, usePickedMedia } from '@/module/velmor/component/common/picked-media';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { limitCodePoints } from '@/module/velmor/page/report/ReportPage';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { FeedbackService } from './feedback-service';
import css from './FeedbackPage.module.css';

export const FEEDBACK_TYPE_REQUIRED = '请选择问题类型';
export const FEEDBACK_CONTENT_REQUIRED = '请填写问题内容';
/**
 * Counted in code points, as the counter below the text does, and not in UTF-16 units.
 */
export const MAX_FEEDBACK_CONTENT = 500;
export const MAX_FEEDBACK_MEDIA = 3;

/**
 * Compared with the code inside the answer's envelope; any other value, or no envelope at all, is
 * handled as a failure.
 */
const SUCCESS_CODE = 200;

/** The question types, by the value sent. */
export const QUESTION_TYPES: readonly { value: number; label: string }[] = [
  { value: 1, label: S.label_functional_suggestions },
  { value: 2, label: S.label_product_problems },
  { value: 3, label: S.label_account_problems },
  { value: 4, label: S.label_others },
];

/** One question-type chip; the chosen one is filled. */
function _SelectQuestionTypeOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The chip keeps no state of its own: the page passes in whether it is selected, and
  // aria-checked passes that on to assistive technology.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-question-type=""
      className={css.chip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A contact row: a caption 60 wide and a one-line field. */
function ContactRow({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  // The input sits inside its label, so the caption names it and a click on the caption focuses it
  // without an id.
  return (
    <label className={css.contact}>
      <span className={css.contactLabel}>{label}</span>
      <input
        data-testid={testId}
        type="text"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={css.contactField}
      />
    </label>
  );
}

/** Feedback: a question type, a description, up to three pictures or videos and contacts. */
export function FeedbackPage() {
  // The page name is also the key under which a test can supply a fake service. The service is
  // held in state, so later renders reuse the same one.
  const service = useBasePage({ pageName: 'FeedbackPage', createService: () => new FeedbackService() });
  const navigator = useAppNavigator();
  // Null when the page has no stack entry; a successful submission then shows its message but
  // closes nothing.
  const entry = usePageEntry();
  // 0 means nothing chosen yet. The question types run from 1 to 4, so no chip is selected at
  // first and submit can tell a missing answer from a real one.
  const [questionType, setQuestionType] = useState(0);
  const [content, setContent] = useState('');
  // The three contacts are optional: submit passes them on without a check, empty strings
  // included.
  const [mobile, setMobile] = useState('');
  const [qq, setQq] = useState('');
  const [wechat, setWechat] = useState('');
  const { paths, add: addMedia, remove: removeMedia, mounted } = usePickedMedia(() => service.pickMedia());

  // Not guarded: a second tap starts another submission.
  const submit = async () => {
    // Goes up before the checks; each way out of submit below then calls showInfo.
    HintMessages.showLoading(S.hint_data_submitting);
    // The first missing answer ends the submission, so with both the type and the description
    // missing just the type is asked for.
    if (questionType === 0) {
      HintMessages.showInfo(FEEDBACK_TYPE_REQUIRED);
      return;
    }
    if (StringUtils.isBlank(content)) {
      HintMessages.showInfo(FEEDBACK_CONTENT_REQUIRED);
      return;
    }
    // Declared outside the try because the checks after it still need the answer.
    let envelope;
    try {
      envelope = await service.submit(paths, content, questionType, { mobile, qq, wechat });
    } catch (error) {
      // A picture or video did not upload: nothing was posted, the form stays as it is.
      void Globals.logger.e(`FeedbackPage#submit : 上传附件失败`, error, errorStack(error));
      // A throw leaves no envelope to take a message from, so the text for null is shown.
      HintMessages.showInfo(ResponseContentExtension.message(null));
      return;
    }
    // Returns without touching the form or the stack, so the user can send the same entries again.
    if (!envelope || envelope.code !== SUCCESS_CODE) {
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      return;
    }
    // The server's own message wins; the general success text stands in when that message is
    // exactly the empty string.
    HintMessages.showInfo(envelope.msg === '' ? S.hint_operation_success : envelope.msg);
    // The user may have left during the upload, so the page is closed only while it is still
    // mounted. Popping by this entry's key, and not whatever is on top, aims the result at this
    // page even if another one has opened above it.
    if (mounted.current && entry) navigator.stack.popEntry(entry.key, new PopResult(true));
  };

  // The description is cut to the limit on every change, before it is stored, so the counter and
  // the text sent come from the same value. Spreading the string counts code points: a letter and
  // a simple emoji show as 2/500, although their length is 3.
  return (
    <main data-testid="feedback-page" className={css.page}>
      <TaviAppBar title={S.feedback} />
      <div className={css.scroll}>
        <div className={css.column}>
          <p className={css.caption}>
            <span className={css.required}>*</span>
            {S.hint_feedback_select_your_question_type}
          </p>
          <div role="radiogroup" className={css.chips}>
            {QUESTION_TYPES.map((type) => (
              <_SelectQuestionTypeOption
                key={type.value}
                label={type.label}
                selected={questionType === type.value}
                onTap={() => setQuestionType(type.value)}
              />
            ))}
          </div>
          <div className={css.field}>
            <textarea
              data-testid="feedback-content"
              aria-label={S.hint_feedback_describe_your_question}
              placeholder={S.hint_feedback_describe_your_question}
              rows={5}
              value={content}
              onChange={(event) => setContent(limitCodePoints(event.target.value, MAX_FEEDBACK_CONTENT))}
              className={css.content}
            />
            <span data-testid="feedback-counter" className={css.counter}>
              {[...content].length}/{MAX_FEEDBACK_CONTENT}
            </span>
          </div>
          <DashedDivider />
          <p className={css.caption}>{S.hint_feedback_upload_files}</p>
          <PickedMediaTiles
            testId="feedback-media"
            paths={paths}
            max={MAX_FEEDBACK_MEDIA}
            onAdd={() => void addMedia()}
            onRemove={removeMedia}
          />
          <DashedDivider />
          <p className={css.caption}>{S.hint_feedback_contact_info}</p>
          <ContactRow
            label={S.label_contact_mobile}
            value={mobile}
            onChange={setMobile}
            testId="feedback-mobile"
          />
          <ContactRow label={S.label_contact_qq} value={qq} onChange={setQq} testId="feedback-qq" />
          <ContactRow
            label={S.label_contact_weixin}
            value={wechat}
            onChange={setWechat}
            testId="feedback-wechat"
          />
          <button
            type="button"
            data-testid="feedback-submit"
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
