import { usePageEntry } from '@/module/common/navigator/PageStackView';

import { useAppNavigator } from './navigator-context';

/** Stands in for a page whose screen is not built yet: its route name and arguments, and a way back. */
export function NotBuiltPage() {
  const entry = usePageEntry();
  const navigator = useAppNavigator();
  const canGoBack = navigator.stack.stack.length > 1;
  return (
    <main data-testid="page-not-built" data-route={entry?.name} style={frame}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{entry?.name}</h1>
      <pre data-testid="page-arguments" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {JSON.stringify(entry?.arguments ?? {}, null, 2)}
      </pre>
      {canGoBack && (
        <button type="button" onClick={() => entry && navigator.stack.popEntry(entry.key)}>
          返回
        </button>
      )}
    </main>
  );
}

const frame = {
  height: '100%',
  padding: 24,
  boxSizing: 'border-box',
  background: '#F8F8F8',
  color: '#333',
  overflow: 'auto',
} as const;
