/*
 * Exercises the media facade without a browser recorder or decoder, using handlers registered in
 * process and a spied platform object. Both cases share the process-wide facade and platform
 * instance, so the second restores the instance it replaces.
 */
import { describe, expect, it, vi } from 'vitest';

import { mediaMessenger, mediaWebSide, TaviMedia, TaviMediaChannels, TaviMediaPlatform } from './index';
import { MethodChannelTaviMedia } from './method-channel-media';

describe('TaviMedia facade', () => {
  it('is one instance per process and keeps a platform side registered before it', async () => {
    const asked: unknown[] = [];
    // Must precede the first call: the loader checks the recorder channel alone, once, and skips
    // the web implementation if a handler is there.
    mediaWebSide.setMethodHandler(TaviMediaChannels.recorder, async () => null);
    mediaWebSide.setMethodHandler(TaviMediaChannels.infoLoader, async (_method, args) => {
      asked.push(args);
      return { path: '/docs/a.mp3', duration: 1_000_000 };
    });
    const media = new TaviMedia();
    expect(new TaviMedia()).toBe(media);
    // Durations are in microseconds, so 1_000_000 is one second.
    await expect(media.getAudioInfo('/docs/a.mp3')).resolves.toMatchObject({ duration: 1_000_000 });
    expect(asked).toEqual([{ path: '/docs/a.mp3' }]);
    expect(media.timeEvent).toBe(TaviMediaPlatform.instance.timeEvent);
  });

  it('forwards to a replacement derived from the platform interface and refuses a lookalike', async () => {
    const previous = TaviMediaPlatform.instance;
    try {
      const derived = new MethodChannelTaviMedia(mediaMessenger);
      const mix = vi.spyOn(derived, 'mixAudio').mockResolvedValue(true);
      TaviMediaPlatform.instance = derived;
      // The facade looks up the platform instance on each call, so even the already shared facade
      // reaches the replacement.
      await expect(new TaviMedia().mixAudio('{}')).resolves.toBe(true);
      expect(mix).toHaveBeenCalledWith('{}');
      const lookalike = {
        stateEvent: derived.stateEvent,
        startAudioRecorder: vi.fn(),
        stopAudioRecorder: vi.fn(),
        mixAudio: vi.fn(),
        getAudioInfo: vi.fn(),
      };
      expect(() => {
        TaviMediaPlatform.instance = lookalike as unknown as TaviMediaPlatform;
      }).toThrow(TypeError);
      // A refused assignment must leave the earlier replacement in place.
      expect(TaviMediaPlatform.instance).toBe(derived);
    } finally {
      TaviMediaPlatform.instance = previous;
    }
  });
});
