import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { ShareService } from '@/module/velmor/component/share/share-service';
import { cssColor } from '@/module/velmor/global/colors';
import { Globals } from '@/module/velmor/global/globals';
import { GlobalStyles, type InputDecoration } from '@/module/velmor/global/styles';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import logoUrl from '@/module/velmor/page/entry/logo-white.svg';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { LoginService } from './login-service';

const TICKED_FILL = 0xff4a90e2;
const SUCCESS_CODE = 200;

/** A server web page of the current environment, by its page name. */
export function serverWebPageUrl(pageName: string): string {
  return `${Globals.environment.serverUrl}/#/pages/dynamic/custom?page_name=${pageName}`;
}

export function agreementHint(): string {
  return `${S.hint_please_agree}《${S.label_user_agreement}》、《${S.label_privacy_licence}》`;
}

/** The password login; on success the main page replaces the whole stack. */
export function LoginPage() {
  const service = useBasePage({
    pageName: 'LoginPage',
    createService: () => new LoginService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const navigator = useAppNavigator();
  const { r } = useScreenScale();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const mounted = useRef(true);
  // Two taps within one frame both see the old state; the ref stops the second.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    ShareService.instance().clearMainPageReady();
    return () => {
      mounted.current = false;
    };
  }, []);

  const openWebPage = (title: string, pageName: string) =>
    void navigator.push('/web', { title, url: serverWebPageUrl(pageName) });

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
    running.current = true;
    setBusy(true);
    HintMessages.showLoading(S.hint_logging_in);
    try {
      const envelope = await service.login(account, password);
      if (!mounted.current) return;
      if (!envelope || envelope.code !== SUCCESS_CODE) {
        HintMessages.showInfo(ResponseContentExtension.message(envelope));
        return;
      }
      service.startStatistics();
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      void navigator.pushAndRemoveAll('/main');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const styles = Globals.styles;
  const white = cssColor(Globals.colors.white);
  const version = Globals.appVersion;

  return (
    <main data-testid="login-page" style={{ ...frame, background: cssColor(Globals.colors.primary) }}>
      <div style={{ ...column, padding: `${r(80)}px ${r(32)}px ${r(24)}px` }}>
        <img src={logoUrl} alt="Velmor" style={{ width: r(96), height: r(96), alignSelf: 'center' }} />
        <p data-testid="login-version" style={{ ...styles.normalText2, margin: `${r(12)}px 0 ${r(40)}px` }}>
          {version.trim() === '' ? '' : `v${version}`}
        </p>
        <input
          aria-label={S.hint_please_input_phone_num}
          placeholder={S.hint_please_input_phone_num}
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          style={inputCss(styles.textFieldInputDecorationRound, styles)}
        />
        <input
          aria-label={S.hint_please_input_password}
          placeholder={S.hint_please_input_password}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          style={{ ...inputCss(styles.textFieldInputDecorationRound, styles), marginTop: r(16) }}
        />
        <button
          type="button"
          data-testid="login-button"
          disabled={busy}
          onClick={() => void onLogin()}
          style={{
            ...GlobalStyles.buttonCss(styles.buttonStyle2),
            marginTop: r(32),
            opacity: busy ? 0.6 : 1,
          }}
        >
          {S.confirm}
        </button>
        <div style={{ ...row, marginTop: r(16), color: white, ...styles.smallText2 }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label={S.label_register_agreement_part_1}
            data-testid="login-agreement"
            onClick={() => setAgreed((value) => !value)}
            style={{
              ...tickBox,
              width: r(16),
              height: r(16),
              marginRight: r(6),
              background: agreed ? cssColor(TICKED_FILL) : 'transparent',
              border: `1px solid ${agreed ? 'transparent' : white}`,
            }}
          >
            {agreed ? '✓' : ''}
          </button>
          <span>
            {S.label_register_agreement_part_1}《
            <a role="link" style={link} onClick={() => openWebPage(S.label_user_agreement, 'user_agreement')}>
              {S.label_user_agreement}
            </a>
            》、《
            <a
              role="link"
              style={link}
              onClick={() => openWebPage(S.label_privacy_licence, 'privacy_policy')}
            >
              {S.label_privacy_licence}
            </a>
            》
          </span>
        </div>
        <div style={{ ...row, justifyContent: 'space-between', marginTop: r(24) }}>
          <button type="button" style={textButton} onClick={() => void navigator.push('/register')}>
            {S.register_account}
          </button>
          <button
            type="button"
            style={textButton}
            onClick={() => void navigator.push('/user/forget_password')}
          >
            {S.forget_password}
          </button>
        </div>
      </div>
    </main>
  );
}

function inputCss(decoration: InputDecoration, styles: GlobalStyles): CSSProperties {
  return {
    ...styles.textFieldInputTextStyle,
    background: decoration.background,
    borderRadius: decoration.borderRadius,
    border: decoration.border,
    padding: `${decoration.paddingBlock}px ${decoration.paddingInline}px`,
    outline: 'none',
    boxSizing: 'border-box',
    width: '100%',
  };
}

const frame = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
} as const;

const column = { display: 'flex', flexDirection: 'column', textAlign: 'center' } as const;

const row = { display: 'flex', alignItems: 'center' } as const;

const tickBox = {
  flex: 'none',
  borderRadius: '50%',
  padding: 0,
  color: '#FFFFFF',
  fontSize: 11,
  lineHeight: 1,
} as const;

const link = { textDecoration: 'underline', cursor: 'pointer' } as const;

const textButton = {
  background: 'none',
  border: 'none',
  padding: 0,
  color: '#FFFFFF',
  fontSize: 14,
} as const;
