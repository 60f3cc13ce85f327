// A page built only for the browser tests: the app's hint overlay above a page that counts taps,
// and the settings store and logger over the browser's real storage.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppFiles } from '@/module/common/files/app-files';
import { HintOverlay } from '@/module/velmor/app/HintOverlay';
import { appLogger } from '@/module/velmor/global/logger';
import { SettingsStore } from '@/module/velmor/global/settings-store';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { HintMessages } from '@/module/velmor/util/hint-messages';

/**
 * Kept outside React so that the `taps` hook can read it at once, without waiting for a render. A
 * page load starts it at 0 again.
 */
let taps = 0;

function Page() {
  const [count, setCount] = useState(0);
  return (
    <>
      <button
        data-testid="below"
        style={{ position: 'fixed', inset: 0, width: '100%', height: '100%' }}
        onClick={() => {
          taps++;
          // The state copy only redraws the button's label; the number the tests read is the
          // module variable above.
          setCount((n) => n + 1);
        }}
      >
        taps {count}
      </button>
      <HintOverlay />
    </>
  );
}

/**
 * Holds the one start of the logger for this page load. The promise is stored before it is
 * awaited, so overlapping `log` calls share a single `init`.
 */
let loggerReady: Promise<void> | undefined;

const api = {
  toast: (text: string) => HintMessages.toast(text),
  showInfo: (text: string) => HintMessages.showInfo(text),
  showLoading: (text: string) => HintMessages.showLoading(text),
  dismiss: () => HintMessages.dismiss(),
  hint: () => HintMessages.model.current,
  taps: () => taps,
  async saveToken(token: string, userId: number) {
    const store = await SettingsStore.load();
    // Only the token goes through the encrypting setter. Both writes are awaited, so a caller may
    // reload as soon as this resolves.
    await Promise.all([store.setEncryptString('LOGIN_TOKEN', token), store.set('LOGIN_USER_ID', userId)]);
  },
  async readSettings() {
    const store = await SettingsStore.load();
    return {
      token: store.getDecryptString('LOGIN_TOKEN') ?? null,
      userId: store.get('LOGIN_USER_ID') ?? null,
    };
  },
  async log(message: string) {
    loggerReady ??= appLogger.init({ startup: Promise.resolve() });
    await loggerReady;
    await appLogger.i(message);
    // Flushing before returning lets a test reload or read the day file right after `log`
    // resolves.
    await appLogger.flush();
  },
  async todayLog() {
    // The name comes from the date at the moment of the call, so entries logged before midnight
    // are not found after it.
    const path = `${await appLogger.getLogDir()}/${DateTimeUtils.formatDate(new Date())}.log`;
    return (await AppFiles.exists(path)) ? AppFiles.readText(path) : null;
  },
};

declare global {
  interface Window {
    foundation: typeof api;
  }
}

// Tests wait for this key before calling a hook. It is set before the first render, so its
// presence does not mean that the button is drawn.
window.foundation = api;
createRoot(document.getElementById('root')!).render(<Page />);
