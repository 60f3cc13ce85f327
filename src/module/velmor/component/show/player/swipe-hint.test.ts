/*
 * Runs the swipe hint against real settings kept in memory, recording what reaches the channel and
 * what is written to the store. The setup seeds the backend, loads the settings from it,
 * subscribes to the channel and only then publishes the starting flag, so the recorded list begins
 * with that first value. Page numbers are then fed in as a paged view would report them, 0 and 2
 * being the two side pages.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';

import { SwipeHint, SwipeHintChannel } from './swipe-hint';

async function setUp(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
  const prefs = await SettingsStore.load(backend);
  // The spy still calls through, so a write also reaches the backend.
  const set = vi.spyOn(prefs, 'set');
  const channel = new SwipeHintChannel();
  const published: boolean[] = [];
  channel.subscribe(() => published.push(channel.value!));
  const hint = new SwipeHint(channel, { globals: { prefs } });
  hint.publish();
  return { backend, prefs, set, channel, published, hint };
}

describe('the swipe hint', () => {
  it('stays off when stored false: false published, nothing written', async () => {
    const { hint, published, set } = await setUp({ SHOW_DETAIL_SWIPE_HINT: 'false' });
    expect(hint.showing).toBe(false);
    // Both sides are seen here, yet a hint that starts off answers false and publishes nothing
    // more.
    expect([0, 2, 1, 0, 2].map((page) => hint.pageShown(page))).toEqual([false, false, false, false, false]);
    expect(published).toEqual([false]);
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['right then left', [2, 1, 0]],
    ['left then right', [0, 2]],
  ])('clears when absent and both side pages were seen, %s', async (_name, pages) => {
    const { hint, published, set, prefs, backend } = await setUp();
    expect(hint.showing).toBe(true);
    const cleared = pages.map((page) => hint.pageShown(page));
    // Only the page that completes the pair answers true; the middle page counts for neither side.
    expect(cleared.at(-1)).toBe(true);
    expect(cleared.slice(0, -1).every((c) => !c)).toBe(true);
    expect(hint.showing).toBe(false);
    expect(published).toEqual([true, false]);
    // Back to the middle and round again: nothing more.
    [1, 0, 2].forEach((page) => hint.pageShown(page));
    expect(published).toEqual([true, false]);
    expect(set.mock.calls).toEqual([['SHOW_DETAIL_SWIPE_HINT', false]]);
    // pageShown does not wait for its write, so the backend is read only after a flush; it holds
    // text, not a boolean.
    await prefs.flush();
    expect(backend.values.get('SHOW_DETAIL_SWIPE_HINT')).toBe('false');
  });

  it('stores nothing when only one side was seen', async () => {
    const { hint, published, set } = await setUp();
    [2, 1, 2, 1].forEach((page) => hint.pageShown(page));
    expect(hint.showing).toBe(true);
    expect(published).toEqual([true]);
    expect(set).not.toHaveBeenCalled();
  });

  it('keeps its last value for a listener that comes late, and says nothing once closed', () => {
    const channel = new SwipeHintChannel();
    expect(channel.value).toBeUndefined();
    channel.publish(true);
    const late: boolean[] = [];
    channel.subscribe(() => late.push(channel.value!));
    expect(channel.value).toBe(true);
    channel.close();
    channel.publish(false);
    expect(channel.value).toBe(true);
    // Subscribing replays nothing, and close drops the listeners, so a late one has to read value
    // itself.
    expect(late).toEqual([]);
  });
});
