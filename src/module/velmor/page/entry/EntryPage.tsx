import { useEffect, useState } from 'react';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { runEntry } from './entry-flow';
import { EntryService } from './entry-service';
import css from './EntryPage.module.css';
import logoUrl from './logo-white.svg';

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
    void service.appVersion().then(setVersion);
    void runEntry({
      decide: () => service.decideEntryRoute(),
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
    <main data-testid="entry-page" className={css.page}>
      <img src={logoUrl} alt="Velmor" className={css.logo} />
      <p data-testid="entry-version" className={css.version}>
        {version.trim() === '' ? '' : `内测版本 v${version}`}
      </p>
    </main>
  );
}
