/*
 * Lets a user who forgot the password set a new one with an SMS code. The field values live in
 * this page, while the shared SMS form parts draw them and run the captcha, the code request and
 * its countdown. Submitting checks the form first, then sends the reset, shows the outcome as a
 * hint and logs out on success. A ref and a state both track the running reset: one blocks
 * repeats, the other disables the button.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { Globals } from '@/module/velmor/global/globals';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import {
  EMPTY_SMS_CODE_FIELDS,
  resetFormHint,
  type SmsCodeFields,
} from '@/module/velmor/page/register/sms-code-form';
import {
  smsCodeFormCss as css,
  SmsCodeFieldsView,
  SmsCodePageFrame,
  useSmsCodeRequest,
} from '@/module/velmor/page/register/SmsCodeForm';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { UserForgetPasswordService } from './user-forget-password-service';

/**
 * Compared with the envelope's own code field before logging out.
 */
const SUCCESS_CODE = 200;

/** The password reset: number, SMS code behind the puzzle and the new password twice. */
export function UserForgetPasswordPage() {
  const service = useBasePage({
    pageName: 'UserForgetPasswordPage',
    createService: () => new UserForgetPasswordService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const [fields, setFields] = useState<SmsCodeFields>(EMPTY_SMS_CODE_FIELDS);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Two taps within one frame both see the old state; the ref stops the second.
  const running = useRef(false);
  const { secondsLeft, requestCode, captchaDialog } = useSmsCodeRequest({
    send: (verification, mobile) => service.getSmsVerifyCode(verification, mobile),
    devLog: (line) => service.devLog(line),
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSubmit = async () => {
    if (running.current) return;
    // The first broken rule comes back as a hint, null when the form is complete. Returning here
    // leaves running and busy untouched, so the next tap is checked afresh.
    const hint = resetFormHint(fields);
    if (hint !== null) {
      HintMessages.showInfo(hint);
      return;
    }
    running.current = true;
    setBusy(true);
    HintMessages.showLoading(S.hint_data_submitting);
    try {
      const envelope = await service.resetPassword(fields.mobile, fields.password, fields.code);
      // Once the page is gone, neither the hint nor the logout follows; the finally block still
      // runs.
      if (!mounted.current) return;
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      // The envelope can be missing after a failed request, so it is tested before its code.
      if (envelope && envelope.code === SUCCESS_CODE) service.logout();
    } finally {
      // Released in finally, so a request that throws does not leave the button blocked for good.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SmsCodePageFrame testId="forget-password-page">
      <SmsCodeFieldsView
        fields={fields}
        onChange={setFields}
        secondsLeft={secondsLeft}
        onRequestCode={() => requestCode(fields.mobile)}
      />
      <button
        type="button"
        data-testid="forget-password-submit"
        disabled={busy}
        className={css.button}
        onClick={() => void onSubmit()}
      >
        {S.change_password}
      </button>
      {captchaDialog}
    </SmsCodePageFrame>
  );
}
