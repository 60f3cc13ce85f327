/*
 * Supplies the parts of a form with mobile number, SMS code and a password typed twice: a page
 * frame, the inputs and a hook behind the code button. The inputs keep no state; a change goes up
 * as a complete new fields object and returns through the props. The hook keeps the countdown, the
 * puzzle's open flag and the number noted at the tap. It hands the puzzle back as an element,
 * which the page has to render for the flow to go on.
 */
import { type ReactNode, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { MASK } from '@/module/common/log/mask-secrets';
import { BlockPuzzleCaptchaPage } from '@/module/velmor/component/captcha/BlockPuzzleCaptchaPage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import logoUrl from '@/module/velmor/page/entry/logo-white.svg';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { type InputFormatter, InputFormatters } from '@/module/velmor/util/input-formatters';

import { codeButtonLabel, type SmsCodeFields } from './sms-code-form';
import css from './SmsCodeForm.module.css';
import { useSmsCountdown } from './use-sms-countdown';

/**
 * Exported so that a page can style its own button with the classes of this form.
 */
export { css as smsCodeFormCss };

/** The app bar, the primary background and the logo above a form of its own. */
export function SmsCodePageFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <main data-testid={testId} className={css.page}>
      <TaviAppBar title="" />
      <div className={css.scroll}>
        <div className={css.column}>
          <img src={logoUrl} alt="Velmor" className={css.logo} />
          {children}
        </div>
      </div>
    </main>
  );
}

const numberFilter: InputFormatter = InputFormatters.onlyNumber;
/**
 * Applied to whatever a change brings in, pasted text included, so the characters vanish without
 * an error: 'a 密b' becomes 'a密b' and then 'ab'.
 */
const passwordFilter: InputFormatter = (text) =>
  InputFormatters.denyChineseAndEmoji(InputFormatters.denySpace(text));

export interface SmsCodeFieldsViewProps {
  fields: SmsCodeFields;
  /**
   * Receives the whole object with one field replaced, so the owner can store it as it is.
   */
  onChange: (fields: SmsCodeFields) => void;
  /**
   * 0 means that a code can be requested.
   */
  secondsLeft: number;
  /**
   * Carries no number; the owner takes it from the fields it holds.
   */
  onRequestCode: () => void;
}

/** Mobile number, code with its request button, password and confirmation. */
export function SmsCodeFieldsView({ fields, onChange, secondsLeft, onRequestCode }: SmsCodeFieldsViewProps) {
  // Builds the value and change handler that tie one input to one key. Typing '13a' as the number
  // passes on the current fields with mobile set to '13', and the filtered text is what the input
  // then shows.
  const field = (name: keyof SmsCodeFields, filter: InputFormatter) => ({
    value: fields[name],
    onChange: (event: { target: { value: string } }) =>
      onChange({ ...fields, [name]: filter(event.target.value) }),
  });
  // Blocks the button from the first second to the last, so no second code can be requested
  // meanwhile.
  const counting = secondsLeft > 0;
  return (
    <>
      <input
        aria-label={S.hint_please_input_phone_num}
        placeholder={S.hint_please_input_phone_num}
        inputMode="numeric"
        className={css.input}
        {...field('mobile', numberFilter)}
      />
      <div className={css.codeRow}>
        <input
          aria-label={S.hint_please_input_verification_code}
          placeholder={S.hint_please_input_verification_code}
          inputMode="numeric"
          className={`${css.input} ${css.codeInput}`}
          {...field('code', numberFilter)}
        />
        <div className={css.codeAction}>
          <span className={css.codeDivider} />
          <button
            type="button"
            data-testid="sms-code-button"
            disabled={counting}
            className={css.codeButton}
            onClick={onRequestCode}
          >
            {codeButtonLabel(secondsLeft)}
          </button>
        </div>
      </div>
      <input
        aria-label={S.hint_please_input_password}
        placeholder={S.hint_please_input_password}
        type="password"
        className={css.input}
        {...field('password', passwordFilter)}
      />
      <input
        aria-label={S.hint_please_confirm_password}
        placeholder={S.hint_please_confirm_password}
        type="password"
        className={css.input}
        {...field('confirmation', passwordFilter)}
      />
    </>
  );
}

export interface SmsCodeRequestOptions {
  /** Sends the SMS request with the captcha's verification text; true when the server took it. */
  send: (verification: string, mobile: string) => Promise<boolean>;
  devLog: (line: string) => void;
}

/**
 * The code button's flow: a number is needed, then the puzzle; its success starts the countdown
 * before the SMS request goes out, and the countdown runs whatever the request answers.
 */
export function useSmsCodeRequest({ send, devLog }: SmsCodeRequestOptions) {
  const { secondsLeft, start } = useSmsCountdown();
  const [captchaOpen, setCaptchaOpen] = useState(false);
  // Keeps the number as it was at the tap. If the field is edited while the puzzle is open, the
  // code still goes to the noted number; a ref will do, since nothing on screen depends on it.
  const notedMobile = useRef('');

  // Only an empty number is refused here; '139' opens the puzzle.
  const requestCode = (mobile: string) => {
    if (mobile === '') {
      HintMessages.showInfo(S.hint_phone_number_cannot_be_empty);
      return;
    }
    notedMobile.current = mobile;
    setCaptchaOpen(true);
  };

  const onCaptchaSuccess = async (verification: string) => {
    // The verification text buys one code: the line tells that it came, not what it is.
    devLog(`验证成功：${MASK} (${verification.length})`);
    start();
    const sent = await send(verification, notedMobile.current);
    HintMessages.showInfo(sent ? S.hint_get_sms_verify_code_success : S.hint_get_sms_verify_code_fail);
  };

  // Success does not clear the open flag. The dialog leaves the screen when it calls onClose,
  // whether it was solved or dismissed, and a failed try changes nothing here.
  const captchaDialog = captchaOpen ? (
    <BlockPuzzleCaptchaPage
      onSuccess={(verification) => void onCaptchaSuccess(verification)}
      onFail={() => undefined}
      onClose={() => setCaptchaOpen(false)}
    />
  ) : null;

  return { secondsLeft, requestCode, captchaDialog };
}
