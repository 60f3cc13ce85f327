/*
 * Lets the user pick a number of flowers and send them to an item. Loading the user's record sets
 * stock and level; the buttons, the chips, Enter and sending all pass through one clamp, which
 * writes the field's text and tells two controllers how the plus and minus look. Sending clamps
 * first, then awaits the service, and an accepted gift shows a hint and calls `onClose`. The
 * overlay function wraps the dialog in a scrim and turns closing into a resolved promise.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { openOverlay } from '@/module/velmor/component/common/overlay';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { InputFormatters } from '@/module/velmor/util/input-formatters';

import {
  clampFlowerCount,
  FLOWER_COUNT_MAX_LENGTH,
  type FlowerCountOption as FlowerCountOptionValue,
  flowerCountOptions,
  parseFlowerCount,
} from './flower-count';
import { flowerIconUrl } from './flower-icon';
import { FlowerService } from './flower-service';
import type { GiftItemType } from './gift-item-type';
import css from './SendFlowerDialog.module.css';

export const SEND_FLOWER_SUCCESS_TEXT = '送花成功';
export const SEND_TEXT = '送出';
export const LEVEL_FLOWER_TEXT = '(等级花)';

export function flowerStockText(stock: number, level: number): string {
  return `共有 ${stock} 朵花，最多可送 ${level} 朵。`;
}

/** The enabled look of one count button; notifies on every set, changed or not. */
export class FlowerCountController {
  private readonly listeners = new Set<() => void>();

  constructor(private value: boolean) {}

  get enabled(): boolean {
    return this.value;
  }

  setEnable(enabled: boolean): void {
    this.value = enabled;
    // Listeners run after the value is stored, so each can read `enabled` and get the new one.
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Returns the function that stops the listening, which fits as the cleanup of an effect.
   */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** A circled plus or minus; its colour follows the controller, a tap always acts. */
function FlowerCountBtn({
  icon,
  label,
  controller,
  onTap,
}: {
  icon: string;
  label: string;
  controller: FlowerCountController;
  onTap: () => void;
}) {
  const [enabled, setEnabled] = useState(controller.enabled);
  // The controller is a plain object, so changing it draws nothing by itself; copying its value
  // into state is what makes the button render again.
  useEffect(() => controller.listen(() => setEnabled(controller.enabled)), [controller]);
  return (
    <button
      type="button"
      aria-label={label}
      data-enabled={enabled}
      className={css.countButton}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" className={css.countIcon} />
    </button>
  );
}

function FlowerCountOption({ option, onTap }: { option: FlowerCountOptionValue; onTap: () => void }) {
  return (
    <button type="button" data-flower-option={option.count} className={css.option} onClick={onTap}>
      <img src={flowerIconUrl()} alt="" className={css.optionIcon} />
      <span className={css.optionCount}>x{option.count}</span>
      {option.isLevel && <span className={css.optionLevel}>{LEVEL_FLOWER_TEXT}</span>}
    </button>
  );
}

export interface SendFlowerDialogProps {
  giftItemType: GiftItemType;
  itemId: number;
  /** Closes the dialog; called after an accepted gift. */
  onClose: () => void;
  service?: Pick<FlowerService, 'loadMyUserInfo' | 'sendFlower'>;
  hints?: Pick<typeof HintMessages, 'showInfo'>;
}

/** Chooses how many flowers to give to a script or show, within the user's stock and level. */
export function SendFlowerDialog({
  giftItemType,
  itemId,
  onClose,
  service: givenService,
  hints = HintMessages,
}: SendFlowerDialogProps) {
  // The instance is kept for the dialog's life; otherwise each render would bring a new service
  // and the effect below would load the record again.
  const [service] = useState(() => givenService ?? new FlowerService());
  const [{ stock, level }, setTotals] = useState({ stock: 0, level: 0 });
  const [countText, setCountText] = useState('1');
  const [minus] = useState(() => new FlowerCountController(false));
  const [plus] = useState(() => new FlowerCountController(true));
  const mounted = useRef(true);
  // Taps while a gift is on its way are ignored: a second tap would spend the flowers twice.
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The field and buttons keep their first look until the user changes the count.
    void service.loadMyUserInfo().then((user) => {
      // A missing record or field counts as 0, which leaves nothing to send.
      if (mounted.current) setTotals({ stock: user?.user_prop_flower ?? 0, level: user?.user_level ?? 0 });
    });
    return () => {
      mounted.current = false;
    };
  }, [service]);

  // Brings a wish within the limits and shows it: with level 15 and stock 8, a wish of 12 gives 8,
  // minus on and plus off. The count is also returned because `countText` keeps its old value
  // until the next render, and `send` needs the new one now.
  const handleFlowerCount = (wanted: number): number => {
    const state = clampFlowerCount(wanted, level, stock);
    setCountText(String(state.count));
    minus.setEnable(state.minusEnabled);
    plus.setEnable(state.plusEnabled);
    return state.count;
  };

  const send = async () => {
    if (sending.current) return;
    // The field may hold a number over the limits, since typing does not clamp, so it is clamped
    // once more here.
    const count = handleFlowerCount(parseFlowerCount(countText));
    // Stops before `sending` is set, so a zero count does not block later taps.
    if (count <= 0) return;
    sending.current = true;
    try {
      const done = await service.sendFlower(count, itemId, giftItemType.code);
      // If the dialog was closed while the gift was on its way, neither the hint nor a second
      // close follows.
      if (done && mounted.current) {
        hints.showInfo(SEND_FLOWER_SUCCESS_TEXT);
        onClose();
      }
    } finally {
      // Runs after a refusal or a thrown error as well; otherwise the dialog would ignore every
      // later tap on send.
      sending.current = false;
    }
  };

  return (
    <div className={css.dialog} data-testid="send-flower-dialog" role="dialog">
      <p className={css.stock}>
        <img src={flowerIconUrl()} alt="" className={css.stockIcon} />
        <span data-testid="flower-stock">{flowerStockText(stock, level)}</span>
      </p>
      <div className={css.counter}>
        <FlowerCountBtn
          icon={removeCircleOutline}
          label="minus"
          controller={minus}
          onTap={() => handleFlowerCount(parseFlowerCount(countText) - 1)}
        />
        <input
          className={css.field}
          data-testid="flower-count"
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          maxLength={FLOWER_COUNT_MAX_LENGTH}
          value={countText}
          onChange={(event) => setCountText(InputFormatters.onlyNumber(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') handleFlowerCount(parseFlowerCount(countText));
          }}
        />
        <FlowerCountBtn
          icon={addCircleOutline}
          label="plus"
          controller={plus}
          onTap={() => handleFlowerCount(parseFlowerCount(countText) + 1)}
        />
      </div>
      <div className={css.options} data-testid="flower-options">
        {flowerCountOptions(level).map((option) => (
          <FlowerCountOption
            key={option.count}
            option={option}
            onTap={() => handleFlowerCount(option.count)}
          />
        ))}
      </div>
      <button type="button" className={css.send} onClick={() => void send()}>
        {SEND_TEXT}
      </button>
    </div>
  );
}

export interface SendFlowerDialogOptions extends Omit<SendFlowerDialogProps, 'onClose'> {
  /** Where the dialog is drawn: inside the app's root unless told, so hints stay above it. */
  host?: HTMLElement;
}

/** Shows the dialog centred over the page; resolves when it closes (after a gift or a tap outside). */
export function showSendFlowerDialog({ host, ...props }: SendFlowerDialogOptions): Promise<void> {
  // A tap on the scrim calls `close`, and so does the dialog after an accepted gift. The inner
  // wrapper stops clicks, or every tap on a button in the dialog would bubble to the scrim and
  // close it.
  return openOverlay<void>(
    (close) => (
      <div className={css.scrim} data-testid="send-flower-scrim" onClick={() => close()}>
        <div onClick={(event) => event.stopPropagation()}>
          <SendFlowerDialog {...props} onClose={close} />
        </div>
      </div>
    ),
    host,
  );
}
