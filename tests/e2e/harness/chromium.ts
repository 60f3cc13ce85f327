import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Finds the browser to drive: the `CHROMIUM_PATH` setting, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  return path;
}

// The machine has no outside network: without these flags Chromium keeps opening connections that fail.
const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export interface LaunchSettings {
  /** A WAV file the fake microphone plays (once, no loop); one fixture per launch. */
  fakeAudioCapture?: string;
  /** Refuse the microphone instead of granting it. */
  denyMicrophone?: boolean;
}

export function launchFlags(settings: LaunchSettings = {}): string[] {
  const flags = [...BASE_FLAGS];
  if (settings.fakeAudioCapture) {
    flags.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${settings.fakeAudioCapture}%noloop`,
    );
    if (!settings.denyMicrophone) flags.push('--use-fake-ui-for-media-stream');
  }
  return flags;
}

function launchOptions(settings: LaunchSettings): LaunchOptions {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath: requireChromium(),
    headless: true,
    args: launchFlags(settings),
    // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
    chromiumSandbox: !isRoot,
  };
}

export const PHONE_VIEWPORT = { width: 375, height: 812 };

const CONTEXT_OPTIONS = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export async function launchBrowser(settings: LaunchSettings = {}): Promise<Browser> {
  return chromium.launch(launchOptions(settings));
}

/** `timezoneId` sets the phone's zone (an IANA name such as "America/Bogota"). */
export async function newPhoneContext(
  browser: Browser,
  viewport = PHONE_VIEWPORT,
  { timezoneId }: { timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...CONTEXT_OPTIONS, viewport, timezoneId });
}

/** A context whose storage lives in `userDataDir`, for flows that restart the browser. */
export async function launchPersistent(
  userDataDir: string,
  settings: LaunchSettings = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions(settings), ...CONTEXT_OPTIONS });
}
