import { useSyncExternalStore } from 'react';

import { FlowerRankingWidget } from '@/module/velmor/component/gift/FlowerRankingWidget';
import type { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import { showSendFlowerDialog } from '@/module/velmor/component/gift/SendFlowerDialog';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';

export interface ShownFlowers {
  type: GiftItemType;
  itemId: number;
  /** The page the card was opened over; a page pushed above it covers the card. */
  stackKey: number | undefined;
}

/**
 * An item's flower ranking card and a gift button, above the page they were opened over, as show
 * and script detail will draw them once those screens are built.
 */
export function FlowerProbe({ navigator, shown }: { navigator: AppNavigator; shown: ShownFlowers }) {
  const top = useSyncExternalStore(
    (changed) => navigator.stack.onChange(changed),
    () => navigator.stack.top?.key,
  );
  const visible = top === shown.stackKey;
  return (
    <div
      data-testid="flower-probe"
      hidden={!visible}
      style={{ ...frame, display: visible ? 'flex' : 'none' }}
    >
      <button
        type="button"
        data-testid="gift-button"
        style={giftButton}
        onClick={() => void showSendFlowerDialog({ giftItemType: shown.type, itemId: shown.itemId })}
      >
        送花
      </button>
      <FlowerRankingWidget giftItemType={shown.type} itemId={shown.itemId} />
    </div>
  );
}

// A test page's own frame; the views inside are the app's.
const frame = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  overflowY: 'auto',
  background: 'var(--c-background)',
  display: 'flex',
  flexDirection: 'column',
} as const;

const giftButton = { margin: 12, padding: 8, fontSize: 14 } as const;
