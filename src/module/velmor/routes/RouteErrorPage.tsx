/*
 * Shows a centred title and, when the stack holds more than one entry, a button that leaves the
 * failed page.
 */
import { usePageEntry } from '@/module/common/navigator/PageStackView';

import { useAppNavigator } from './navigator-context';

/** Shown in place of a page whose arguments were refused or that failed while building. */
export function RouteErrorPage({ title }: { title: string }) {
  // The button pops this entry by its key, not simply the top one; without an entry the click does
  // nothing.
  const entry = usePageEntry();
  const navigator = useAppNavigator();
  return (
    <main data-testid="route-error" data-route={entry?.name} style={frame}>
      <h1 style={{ fontSize: 18, margin: 0 }}>{title}</h1>
      {navigator.stack.stack.length > 1 && (
        <button type="button" onClick={() => entry && navigator.stack.popEntry(entry.key)}>
          返回
        </button>
      )}
    </main>
  );
}

const frame = {
  height: '100%',
  display: 'grid',
  placeContent: 'center',
  gap: 16,
  textAlign: 'center',
  background: '#F8F8F8',
  color: '#333',
} as const;
