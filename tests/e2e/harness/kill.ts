import type { BrowserContext, Page } from 'playwright-core';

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
