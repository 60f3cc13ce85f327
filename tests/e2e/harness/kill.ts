import type { BrowserContext, Page } from 'playwright-core';

import { logInThroughForm, shown } from './screen';

/**
 * Ends a page as a killed app ends: its target is closed through the DevTools protocol, so no
 * unload handler or pending write of the page gets a chance to finish.
 */
export async function killPage(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  const closed = new Promise((resolve) => page.once('close', resolve));
  void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  await closed;
}

/**
 * Opens the whole-app test page in a new tab of `context`: logging in as `account` the first time,
 * and on a reopened profile waiting for the main page the saved login leads to.
 */
export async function openAppTab(
  context: BrowserContext,
  url: string,
  account: { mobile: string; password: string },
  logIn: boolean,
): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForFunction(() => window.communityPage !== undefined);
  if (logIn) await logInThroughForm(tab, account);
  else await tab.locator(shown('/main')).waitFor({ timeout: 30_000 });
  return tab;
}
