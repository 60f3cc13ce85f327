import type { MouseEvent } from 'react';

/**
 * For a sheet that opens under a finger still pressing (a long press): the click that lifting the
 * finger sends must neither close the sheet nor pick the action lying below it. Spread the handlers
 * on the sheet's backdrop: only a click whose press began inside it counts (or a keyboard's).
 */
export function liftClickGuard() {
  let pressedHere = false;
  return {
    onPointerDownCapture: () => {
      pressedHere = true;
    },
    onClickCapture: (event: MouseEvent) => {
      const counts = pressedHere || event.detail === 0;
      pressedHere = false;
      if (counts) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
