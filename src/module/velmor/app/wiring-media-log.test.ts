/*
 * Checks that a failed mix reaches the logger the app hands to the plug-ins, and that the promise
 * resolves to false instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

describe('TaviMedia in the browser build', () => {
  it('writes why a mix failed through the app logger and answers false', async () => {
    // The modules are imported after this reset, so the spied Globals is the same instance the
    // wiring looks up.
    vi.resetModules();
    const { Globals } = await import('@/module/velmor/global/globals');
    const logged = vi.spyOn(Globals.logger, 'e').mockResolvedValue(undefined);
    const { installPluginHost } = await import('@/plugins/plugin-host');
    const { appPluginHost } = await import('./wiring');
    installPluginHost(appPluginHost());
    const { TaviMedia } = await import('@/plugins/tavi_media');
    await expect(new TaviMedia().mixAudio('not a job')).resolves.toBe(false);
    expect(logged).toHaveBeenCalledWith(
      'TaviMedia#mixAudio: mixing failed',
      expect.any(Error),
      expect.any(String),
    );
  });
});
