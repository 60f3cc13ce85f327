import { Component, createContext, type ReactNode, Suspense, useContext, useSyncExternalStore } from 'react';

import type { PageStack, StackEntry } from './page-stack';

const StackContext = createContext<PageStack<unknown> | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

/** The stack the calling view is shown in. */
export function usePageStack<P = unknown>(): PageStack<P> {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePageStack outside a PageStackView');
  return stack as PageStack<P>;
}

/** The stack entry of the page the calling view belongs to; null outside any page. */
export function usePageEntry(): StackEntry | null {
  return useContext(EntryContext);
}

interface PageStackViewProps<P> {
  stack: PageStack<P>;
  renderPage: (entry: StackEntry<P>) => ReactNode;
  renderError: (entry: StackEntry<P>, error: unknown) => ReactNode;
  onPageError?: (entry: StackEntry<P>, error: unknown) => void;
}

/**
 * Shows the top page and keeps the pages below it mounted but hidden, so they keep their state
 * while covered. A page that throws while rendering shows its error view; the others stay.
 */
export function PageStackView<P>({ stack, renderPage, renderError, onPageError }: PageStackViewProps<P>) {
  const entries = useSyncExternalStore(
    (listener) => stack.onChange(listener),
    () => stack.stack,
  );
  const topKey = entries[entries.length - 1]?.key;
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry) => (
        <div
          key={entry.key}
          data-stack-route={entry.name}
          hidden={entry.key !== topKey}
          aria-hidden={entry.key !== topKey}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        >
          <EntryContext.Provider value={entry}>
            <PageErrorBoundary
              fallback={(error) => renderError(entry, error)}
              onError={(error) => onPageError?.(entry, error)}
            >
              {/* Pages may be split off with React.lazy; nothing shows while one loads. */}
              <Suspense fallback={null}>{renderPage(entry)}</Suspense>
            </PageErrorBoundary>
          </EntryContext.Provider>
        </div>
      ))}
    </StackContext.Provider>
  );
}

interface BoundaryProps {
  fallback: (error: unknown) => ReactNode;
  onError: (error: unknown) => void;
  children: ReactNode;
}

class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
