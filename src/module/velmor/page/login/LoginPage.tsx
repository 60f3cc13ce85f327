/*
 * Draws the password login form and runs the login from the tap to the main page. A tap passes the
 * local checks, then the service logs in and stores what the session needs, and the page turns the
 * resulting envelope into a hint and a navigation. Two refs accompany the state because the async
 * handler must read current values: one blocks a second run, the other tells whether the page is
 * still there when the answer arrives.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { AgreementRow, agreementHint } from '@/module/velmor/component/common/AgreementRow';
import { ShareService } from '@/module/velmor/component/share/share-service';
import { Globals } from '@/module/velmor/global/globals';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import logoUrl from '@/module/velmor/page/entry/logo-white.svg';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { LoginService } from './login-service';
import css from './LoginPage.module.css';

const SUCCESS_CODE = 200;

/** The password login; on success the main page replaces the whole stack. */
export function LoginPage() {
  const service = useBasePage({
    pageName: 'LoginPage',
    createService: () => new LoginService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const navigator = useAppNavigator();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // A ref and not state, since the handler that awaits the login would otherwise keep the value
  // from the render it was created in.
  const mounted = useRef(true);
  // Two taps within one frame both see the old state; the ref stops the second.
  const running = useRef(false);

  useEffect(() => {
    // Set again here and not only at creation: when React runs the effect a second time, as strict
    // mode does in development, the cleanup before it has left false behind, and each login result
    // would be dropped.
    mounted.current = true;
    ShareService.instance().clearMainPageReady();
    return () => {
      mounted.current = false;
    };
  }, []);

  const openWebPage = (title: string, pageName: string) =>
    void navigator.push('/web', { title, url: service.serverWebPageUrl(pageName) });

  // Checks run from cheapest to costliest and each stops at its own hint, so nothing is sent until
  // the agreement is ticked and both fields hold text.
  const onLogin = async () => {
    if (running.current) return;
    if (!agreed) {
      HintMessages.showInfo(agreementHint());
      return;
    }
    // Not trimmed: blanks are content and are sent as typed.
    if (account === '' || password === '') {
      HintMessages.showInfo(S.hint_account_or_password_cannot_be_empty);
      return;
    }
    // Must be set before the first await; the early returns above leave it false, so a refused
    // check does not lock the button.
    running.current = true;
    setBusy(true);
    HintMessages.showLoading(S.hint_logging_in);
    try {
      const envelope = await service.login(account, password);
      // The page left during the login, so no hint and no navigation may disturb the page now
      // shown. What the service stored stays, and the finally block still runs.
      if (!mounted.current) return;
      // Both a missing envelope and one with another code count as failure; the message helper
      // takes either.
      if (!envelope || envelope.code !== SUCCESS_CODE) {
        HintMessages.showInfo(ResponseContentExtension.message(envelope));
        return;
      }
      service.startStatistics();
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      void navigator.pushAndRemoveAll('/main');
    } finally {
      // Runs for every way out of the try block, so a failed login can be tried again; the state
      // is touched only while the page is mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const version = service.appVersion;

  return (
    <main data-testid="login-page" className={css.page}>
      <div className={css.column}>
        <img src={logoUrl} alt="Velmor" className={css.logo} />
        <p data-testid="login-version" className={css.version}>
          {version.trim() === '' ? '' : `v${version}`}
        </p>
        <input
          aria-label={S.hint_please_input_phone_num}
          placeholder={S.hint_please_input_phone_num}
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          className={css.input}
        />
        <input
          aria-label={S.hint_please_input_password}
          placeholder={S.hint_please_input_password}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          className={css.input}
        />
        <button
          type="button"
          data-testid="login-button"
          disabled={busy}
          onClick={() => void onLogin()}
          className={css.login}
        >
          {S.confirm}
        </button>
        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          onOpenPage={openWebPage}
          testId="login-agreement"
        />
        <div className={css.links}>
          <button type="button" className={css.textButton} onClick={() => void navigator.push('/register')}>
            {S.register_account}
          </button>
          <button
            type="button"
            className={css.textButton}
            onClick={() => void navigator.push('/user/forget_password')}
          >
            {S.forget_password}
          </button>
        </div>
      </div>
    </main>
  );
}
