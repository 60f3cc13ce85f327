import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';

import css from './EndDrawer.module.css';

/** Logical pixels along the end edge where a swipe can start. */
export const EDGE_DRAG_WIDTH = 20;
/** Of the drawer's width, how far a swipe must pull it to open (or push it to close). */
const SETTLE_FRACTION = 0.5;

export interface EndDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** A CSS length. */
  width: string;
  /** Drawn only while the drawer shows, so it is gone once the drawer has closed. */
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  /** How far the drawer was out at the start, in pixels. */
  startOut: number;
}

/**
 * A drawer on the end side, opened by a swipe from the end edge (no control opens it) and closed
 * by a tap on the scrim or a swipe back.
 */
export function EndDrawer({ open, onOpenChange, width, children }: EndDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Pixels the drawer is pulled out while a finger moves it; nothing when it rests.
  const [dragOut, setDragOut] = useState<number | null>(null);

  const panelWidth = () => panel.current?.offsetWidth ?? 0;

  const start = (event: ReactPointerEvent<HTMLElement>, startOut: number) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startOut };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const out = current.startOut + (current.startX - event.clientX);
    setDragOut(Math.max(0, Math.min(panelWidth(), out)));
  };

  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const out = dragOut;
    setDragOut(null);
    // A tap without a move changes nothing here; the scrim's click closes.
    if (out === null) return;
    onOpenChange(out >= panelWidth() * SETTLE_FRACTION);
  };

  const showing = open || dragOut !== null;
  const offset = dragOut === null ? (open ? '0px' : '100%') : `calc(100% - ${dragOut}px)`;
  return (
    <>
      {/* Stays mounted under the scrim: a touch whose target goes away mid-gesture can swallow the next tap. */}
      <div
        className={css.edge}
        data-drawer-edge=""
        style={{ width: EDGE_DRAG_WIDTH }}
        onPointerDown={(event) => start(event, 0)}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      />
      {showing && (
        <div
          className={css.scrim}
          data-drawer-scrim=""
          onClick={() => onOpenChange(false)}
          onPointerDown={(event) => start(event, panelWidth())}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
        />
      )}
      <div
        ref={panel}
        className={dragOut === null ? `${css.panel} ${css.settling}` : css.panel}
        data-drawer-open={open}
        aria-hidden={!showing}
        // The width is the caller's, the place follows the finger.
        style={{ width, transform: `translateX(${offset})` }}
      >
        {showing && children}
      </div>
    </>
  );
}
