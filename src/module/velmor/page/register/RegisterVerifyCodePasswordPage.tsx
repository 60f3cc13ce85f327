/*
 * Holds the form fields and the agreement flag of the first registration step, and both of its
 * actions read them. Asking for a code goes through useSmsCodeRequest, which opens the puzzle and
 * then calls back into the service with the verification text and the noted number. The next
 * button takes a separate path: a local form check, the server's check of the code, then the push
 * of step 2.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { AgreementRow } from '@/module/velmor/component/common/AgreementRow';
import { Globals } from '@/module/velmor/global/globals';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { RegisterVerifyCodePasswordService } from './register-verify-code-password-service';
import { EMPTY_SMS_CODE_FIELDS, registerFormHint, type SmsCodeFields } from './sms-code-form';
import { smsCodeFormCss as css, SmsCodeFieldsView, SmsCodePageFrame, useSmsCodeRequest } from './SmsCodeForm';

/** Registration step 1: number, SMS code behind the puzzle, password twice and the agreement. */
export function RegisterVerifyCodePasswordPage() {
  const service = useBasePage({
    pageName: 'RegisterVerifyCodePasswordPage',
    createService: () => new RegisterVerifyCodePasswordService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const navigator = useAppNavigator();
  const [fields, setFields] = useState<SmsCodeFields>(EMPTY_SMS_CODE_FIELDS);
  const [agreed, setAgreed] = useState(false);
  const mounted = useRef(true);
  const { secondsLeft, requestCode, captchaDialog } = useSmsCodeRequest({
    send: (verification, mobile) => service.getSmsVerifyCode(verification, mobile),
    devLog: (line) => service.devLog(line),
  });

  useEffect(() => {
    // Set here as well as in useRef: if React runs the effect again after its cleanup, the ref
    // would otherwise stay false and step 2 would never be pushed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openWebPage = (title: string, pageName: string) =>
    void navigator.push('/web', { title, url: service.serverWebPageUrl(pageName) });

  // No busy state: the button stays enabled while a check runs.
  const onNext = async () => {
    // The hint is the text of the first rule broken, or null when the form may go on; nothing is
    // sent before that.
    const hint = registerFormHint(fields, agreed);
    if (hint !== null) {
      HintMessages.showInfo(hint);
      return;
    }
    // Taken before the await, so step 2 gets the very number and code that were checked, even if
    // the fields are edited meanwhile.
    const { mobile, code, password } = fields;
    const checked = await service.checkSmsVerifyCode(code, mobile);
    if (!checked) {
      HintMessages.showInfo(S.hint_verify_code_error);
      return;
    }
    // In memory only: the password goes to the next page as a stack argument, never into an address.
    if (mounted.current) void navigator.push('/register/set_info', { mobile, verifyCode: code, password });
  };

  return (
    <SmsCodePageFrame testId="register-page">
      <SmsCodeFieldsView
        fields={fields}
        onChange={setFields}
        secondsLeft={secondsLeft}
        onRequestCode={() => requestCode(fields.mobile)}
      />
      <button type="button" data-testid="register-next" className={css.button} onClick={() => void onNext()}>
        {S.next_step}
      </button>
      <AgreementRow
        agreed={agreed}
        onChange={setAgreed}
        onOpenPage={openWebPage}
        testId="register-agreement"
      />
      {captchaDialog}
    </SmsCodePageFrame>
  );
}
