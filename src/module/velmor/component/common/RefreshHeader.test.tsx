// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RefreshHeader } from './RefreshHeader';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RefreshHeader', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with refreshing %s shows its own spinner: %s', (refreshing, shown) => {
    // Ionic reports that jsdom draws no real refresher; irrelevant here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<RefreshHeader onRefresh={() => Promise.resolve()} refreshing={refreshing} />);
    expect(view.container.querySelector('[data-refresh-spinner] ion-spinner') !== null).toBe(shown);
  });
});
