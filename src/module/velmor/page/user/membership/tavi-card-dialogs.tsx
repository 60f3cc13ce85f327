import { type ReactNode, useEffect, useRef, useState } from 'react';

import { BackHandlers } from '@/module/common/navigator/back-handlers';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { ThankCardInfo } from '@/module/velmor/model/api/membership-order';
import type { ThankCard } from '@/module/velmor/model/api/membership-thank-card';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';

import { FLIP_MS, flipIn } from './flip-in';
import css from './tavi-card-dialogs.module.css';

const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';
export const BUY_CARD_TEXT = '获取本月禾卡';
export const RIGHTS_FROM_WALL = { previousRouteName: '/user/membership/tavi_card' } as const;

type DialogNavigator = Pick<AppNavigator, 'push' | 'stack'>;

export interface FlipDialogOptions {
  navigator: DialogNavigator;
  /** The clock of the animation; the browser's frames unless a test gives its own. */
  frame?: (step: (now: number) => void) => number;
  cancelFrame?: (id: number) => void;
}

/**
 * Opens a dialog that turns in over the page and out again when closed; resolves once it has
 * gone. A tap outside does not close it; the back action does, while no page was opened over it.
 * While a page opened from it is on top the dialog waits hidden beneath that page.
 */
export function showTaviCardDialogAnimated(
  render: (close: () => void) => ReactNode,
  { navigator, frame = requestAnimationFrame, cancelFrame = cancelAnimationFrame }: FlipDialogOptions,
): Promise<void> {
  return openOverlay<void>((done) => (
    <FlipDialog navigator={navigator} frame={frame} cancelFrame={cancelFrame} onGone={done} render={render} />
  ));
}

interface FlipDialogProps extends Required<FlipDialogOptions> {
  onGone: () => void;
  render: (close: () => void) => ReactNode;
}

function FlipDialog({ navigator, frame, cancelFrame, onGone, render }: FlipDialogProps) {
  // Opening runs 0 → 600 ms, closing back to 0.
  const [elapsed, setElapsed] = useState(0);
  const [closing, setClosing] = useState(false);
  const [covered, setCovered] = useState(false);
  const openedOver = useRef(navigator.stack.top?.key);

  useEffect(() => {
    let id = 0;
    let start: number | undefined;
    const from = closing ? FLIP_MS : 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(FLIP_MS, now - start);
      setElapsed(closing ? from - t : from + t);
      if (t < FLIP_MS) id = frame(step);
      else if (closing) onGone();
    };
    id = frame(step);
    return () => cancelFrame(id);
  }, [closing, frame, cancelFrame, onGone]);

  useEffect(
    () =>
      navigator.stack.onChange(() => {
        const top = navigator.stack.top?.key;
        // The page it was opened over was removed: nothing is left to show it on.
        if (openedOver.current !== undefined && !navigator.stack.contains(openedOver.current)) onGone();
        setCovered(top !== openedOver.current);
      }),
    [navigator, onGone],
  );

  const coveredNow = useRef(covered);
  useEffect(() => {
    coveredNow.current = covered;
  }, [covered]);
  useEffect(
    () =>
      BackHandlers.add(() => {
        if (coveredNow.current) return false;
        setClosing(true);
        return true;
      }),
    [],
  );

  const look = flipIn(elapsed);
  return (
    <div
      className={css.scrim}
      hidden={covered}
      data-testid="tavi-card-dialog"
      style={{ opacity: look.opacity }}
    >
      {/* The turn is the animation's, frame by frame. */}
      <div className={css.dialog} style={{ transform: look.transform }}>
        {render(() => setClosing(true))}
      </div>
    </div>
  );
}

export interface TaviCardDialogProps {
  card: ThankCard;
  showBuyButton: boolean;
  navigator: DialogNavigator;
}

/** One card of a wall, large, grey while not owned. */
export function TaviCardDialog({ card, showBuyButton, navigator }: TaviCardDialogProps) {
  return (
    <div className={css.column}>
      <SmartImage
        imageUrl={card.card_large_image_url || null}
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={units(200)}
        grey={!card.is_owned}
      />
      <span className={css.cardName}>{card.card_name}</span>
      <span className={css.description}>{card.card_description}</span>
      {showBuyButton && (
        <button
          type="button"
          className={css.button}
          onClick={() => void navigator.push('/user/membership/rights', RIGHTS_FROM_WALL)}
        >
          {BUY_CARD_TEXT}
        </button>
      )}
    </div>
  );
}

export interface LightUpTaviCardDialogProps {
  info: ThankCardInfo;
  navigator: DialogNavigator;
}

/** After a purchase that came with a card: the card, never grey, and the way to the wall. */
export function LightUpTaviCardDialog({ info, navigator }: LightUpTaviCardDialogProps) {
  return (
    <div className={css.column}>
      <SmartImage
        imageUrl={info.cardLargeImageUrl || null}
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={units(200)}
      />
      <span className={css.cardName}>购买成功！</span>
      <span className={css.unlocked}>{`解锁禾谢卡《${info.cardName}》`}</span>
      <span className={css.description}>{info.card_description}</span>
      <button
        type="button"
        className={css.button}
        onClick={() => void navigator.push('/user/membership/tavi_card', {})}
      >
        去点亮
      </button>
    </div>
  );
}
