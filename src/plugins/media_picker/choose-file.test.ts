// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { chooseFile } from './web';

describe('the file chooser of the web gallery picker', () => {
  it('opens one hidden input for pictures and videos and removes it when done', async () => {
    const file = Object.assign(new Blob(['x']), { name: 'a.png' });
    // Not awaited yet: the promise settles only after an event on the input, which the test must
    // first find in the page.
    const chosen = chooseFile();
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]')!;
    expect(input.accept).toBe('image/*,video/*');
    expect(input.multiple).toBe(false);
    // The files property cannot be filled from a plain array, so an own property on this input
    // hides it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(document.querySelector('input[data-media-picker]')).toBeNull();

    const cancelled = chooseFile();
    // Dismissing the dialog answers null rather than rejecting.
    document.querySelector('input[data-media-picker]')!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
  });
});
