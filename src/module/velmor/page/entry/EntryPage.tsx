import { useEffect, useState } from 'react';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { Globals } from '@/module/velmor/global/globals';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { decideEntryRoute, runEntry } from './entry-flow';
import { EntryService } from './entry-service';
import logoUrl from './logo-white.svg';

/** The third kind of design size: the smaller of the width and height factors of a 375 x 812 screen. */
const unit = (value: number) => `calc(${value} * min(100vw / 375, max(100vh, 700px) / 812))`;

/**
 * The first page: the logo and the version for at least 2 seconds while the stored session is
 * checked, then the main page or the login page alone on the stack.
 */
export function EntryPage() {
  const service = useBasePage({ pageName: 'EntryPage', createService: () => new EntryService() });
  const entry = usePageEntry();
  const navigator = useAppNavigator();
  const [version, setVersion] = useState('');

  useEffect(() => {
    void Globals.ensureInitialized().then(() => setVersion(Globals.appVersion));
    void runEntry({
      decide: () =>
        decideEntryRoute({
          ensureInitialized: () => Globals.ensureInitialized(),
          startupFailed: () => Globals.failedStartupSteps.length > 0,
          readToken: () => Globals.prefs.getDecryptString('LOGIN_TOKEN') ?? null,
          checkToken: (token) => service.checkToken(token),
          initPrivacyRelated: () => Globals.initPrivacyRelated(),
          startStatistics: () => Globals.startStatistics(),
        }),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      isStillShown: () => entry !== null && navigator.stack.contains(entry.key),
      navigate: (decision) => {
        void navigator.pushAndRemoveAll(decision.route);
        if (decision.failed) HintMessages.showInfo(S.something_went_wrong);
      },
    });
    // The check and the timers run once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main data-testid="entry-page" style={frame}>
      <img
        src={logoUrl}
        alt="Velmor"
        style={{ ...logo, width: unit(128), height: unit(128), top: unit(160) }}
      />
      <p data-testid="entry-version" style={{ ...versionText, bottom: unit(64) }}>
        {version.trim() === '' ? '' : `内测版本 v${version}`}
      </p>
    </main>
  );
}

const frame = {
  position: 'absolute',
  inset: 0,
  background: '#EC9504',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
} as const;

const logo = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  marginTop: 'env(safe-area-inset-top)',
} as const;

const versionText = {
  position: 'absolute',
  left: 0,
  right: 0,
  margin: 0,
  marginBottom: 'env(safe-area-inset-bottom)',
  color: '#FFFFFF',
  fontSize: 14,
  textAlign: 'center',
} as const;
