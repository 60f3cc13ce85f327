// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageStack } from './page-stack';
import { PageStackView, usePageEntry } from './PageStackView';

// Unmounts each test's pages, so the next test's screen queries find only its own.
afterEach(cleanup);

/**
 * Its text comes from the entry context, so it shows which page it was rendered for.
 */
function Named() {
  return <p>page {usePageEntry()?.name}</p>;
}

function Broken(): never {
  throw new Error('broken page');
}

describe('PageStackView', () => {
  it('shows a page split off with React.lazy once it has loaded', async () => {
    // Assigned when React first renders the lazy page and calls its loader, so it can be called
    // only after render.
    let load!: (module: { default: typeof Named }) => void;
    const Lazy = lazy(() => new Promise<{ default: typeof Named }>((resolve) => (load = resolve)));
    const stack = new PageStack({ root: { name: '/lazy' } });
    render(<PageStackView stack={stack} renderPage={() => <Lazy />} renderError={() => null} />);
    expect(screen.queryByText('page /lazy')).toBeNull();
    // The async act waits for the resolved import and the render that follows it.
    await act(async () => load({ default: Named }));
    expect(screen.getByText('page /lazy')).toBeTruthy();
  });

  it('tells of a page that fails and shows its error view in its place only', () => {
    // React logs errors caught by a boundary to console.error; this keeps the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: string[] = [];
    const stack = new PageStack({ root: { name: '/main' } });
    render(
      <PageStackView
        stack={stack}
        renderPage={(entry) => (entry.name === '/broken' ? <Broken /> : <Named />)}
        renderError={(entry) => <p>error on {entry.name}</p>}
        onPageError={(entry, error) => failures.push(`${entry.name}: ${(error as Error).message}`)}
      />,
    );
    act(() => void stack.push('/broken'));
    expect(screen.getByText('error on /broken')).toBeTruthy();
    // The boundary reports from componentDidCatch, so one failure gives one entry even if React
    // tries the render again.
    expect(failures).toEqual(['/broken: broken page']);
    act(() => void stack.pop());
    // The main page stayed mounted under the broken one; popping makes it the top entry again, so
    // its wrapper loses the hidden attribute.
    expect(screen.getByText('page /main').closest('[data-stack-route]')?.hasAttribute('hidden')).toBe(false);
    vi.restoreAllMocks();
  });
});
