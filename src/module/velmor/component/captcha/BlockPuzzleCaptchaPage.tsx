/*
 * Shows a sliding-puzzle check and turns a drag into one answer for the captcha service. A loaded
 * puzzle is kept both in state, for drawing, and in a ref, for handlers that run between renders.
 * Releasing the knob sends the offset with the puzzle's own token and key; the reply then leads to
 * a success tip, a failure tip with a reload, or a reload at once. The tips run on timers that are
 * cleared on unmount, after which late replies are ignored as well.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, checkmark, close, closeCircleOutline, refresh } from 'ionicons/icons';
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { usePageServiceFactory } from '@/module/velmor/page/base/page-services';
import { useService } from '@/module/velmor/page/base/use-base-page';

import css from './BlockPuzzleCaptchaPage.module.css';
import {
  captchaBoxWidth,
  CaptchaTexts,
  CaptchaTimings,
  clampOffset,
  type SliderLook,
  sliderLook,
  tipText,
} from './captcha-protocol';
import { BlockPuzzleCaptchaService, type LoadResult } from './captcha-service';
import { pngDataUrl } from './widget-util';

/**
 * An accepted check calls onSuccess and then onClose; a rejected one calls onFail and leaves the
 * dialog open. A check that got no answer calls none of them.
 */
export interface BlockPuzzleCaptchaPageProps {
  /** Called once with the verification text after an accepted check; the dialog then closes. */
  onSuccess: (verification: string) => void;
  /** Called after a rejected check, once the new puzzle is asked for. */
  onFail: () => void;
  /** Closes the dialog: the close button, a tap outside, or the end of an accepted check. */
  onClose: () => void;
}

/**
 * The puzzle on screen. Token and key belong together with its pictures, so they are replaced as
 * one object; width and height are the background's own size.
 */
interface PuzzleState {
  background: string;
  piece: string;
  token: string;
  key: string;
  width: number;
  height: number;
}

/**
 * Stands for the time before the first puzzle: a width of 0 keeps the slider undrawn, so no drag
 * can start without a token.
 */
const NO_PUZZLE: PuzzleState = { background: '', piece: '', token: '', key: '', width: 0, height: 0 };

/**
 * dragMs is a copy taken when the tip appears, so the time shown stays the same through both
 * phases.
 */
type Tip = { success: boolean; phase: 'in' | 'out'; dragMs: number } | null;

/**
 * Typed by SliderLook, so a look added there does not compile until it has an icon here.
 */
const KNOB_ICONS: Record<SliderLook, string> = {
  reset: arrowForward,
  idle: arrowForward,
  dragging: arrowForward,
  success: checkmark,
  failure: close,
};

/**
 * The block-puzzle dialog: the user drags the piece into the gap, the service checks the offset,
 * and an accepted answer's verification text goes to `onSuccess`. Closing it calls no callback.
 */
export function BlockPuzzleCaptchaPage({ onSuccess, onFail, onClose }: BlockPuzzleCaptchaPageProps) {
  const service = useService(
    usePageServiceFactory('BlockPuzzleCaptchaPage', () => new BlockPuzzleCaptchaService()),
  );
  const [puzzle, setPuzzle] = useState<PuzzleState>(NO_PUZZLE);
  const [offset, setOffset] = useState(0);
  const [look, setLook] = useState<SliderLook>('reset');
  const [tip, setTip] = useState<Tip>(null);
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);

  // Read by the drag and check handlers between renders.
  const live = useRef({ puzzle, offset, checked: false, dragging: false, dragStartX: 0, dragTime: 0 });
  // Set on unmount and asked after each wait, so a late reply or timer changes nothing.
  const disposed = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const backgroundRef = useRef<HTMLImageElement>(null);
  const pieceRef = useRef<HTMLImageElement>(null);
  // Holds the newest props, so a timer started before a re-render calls the parent's current
  // callbacks and not those of the render it began in.
  const callbacks = useRef({ onSuccess, onFail, onClose });
  // Without a dependency list this runs after each render, before the browser paints.
  useLayoutEffect(() => {
    callbacks.current = { onSuccess, onFail, onClose };
  });

  // Runs a step after a delay and keeps its timer in the set until it fires, so the unmount can
  // clear whatever is still pending.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!disposed.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Puts a loaded puzzle on screen and moves the knob back to the left. The ref and the state are
  // written together: the handlers read the one, the drawing the other.
  const applyPuzzle = useCallback((result: LoadResult) => {
    if (disposed.current) return;
    // A refusal keeps the puzzle on screen with its own token and key: an answer to it needs both.
    if (result.kind !== 'puzzle') return;
    const { puzzle: loaded, backgroundSize } = result;
    const shown = { ...loaded, width: backgroundSize.width, height: backgroundSize.height };
    live.current.puzzle = shown;
    live.current.offset = 0;
    live.current.dragStartX = 0;
    setOffset(0);
    setPuzzle(shown);
  }, []);

  const fetchPuzzle = useCallback(() => service.loadCaptcha().then(applyPuzzle), [service, applyPuzzle]);

  // The offset and the pictures stay until a new puzzle arrives.
  const loadCaptcha = useCallback(() => {
    setTip(null);
    // Lets the knob be pressed again. This happens before the reply, so even a refused reload
    // leaves a puzzle that can be answered.
    live.current.checked = false;
    setLook('reset');
    void fetchPuzzle();
  }, [fetchPuzzle]);

  useEffect(() => {
    // React's strict mode runs effect, cleanup and effect again on the same refs, so the flag has
    // to be lowered each time the effect starts.
    disposed.current = false;
    const pending = timers.current;
    void fetchPuzzle();
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => {
      disposed.current = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      window.removeEventListener('resize', onResize);
    };
  }, [fetchPuzzle]);

  // Shows the result in two steps, holding it and then sliding it out, and calls done once the tip
  // is gone. The second timer is started by the first, so the two delays add up.
  const showTip = (success: boolean, done: () => void) => {
    // By now dragTime holds the length of the drag, no longer its start.
    const dragMs = live.current.dragTime;
    setTip({ success, phase: 'in', dragMs });
    setLook(success ? 'success' : 'failure');
    later(CaptchaTimings.tipHoldMs, () => {
      setTip({ success, phase: 'out', dragMs });
      later(CaptchaTimings.tipSlideMs, () => {
        setTip(null);
        done();
      });
    });
  };

  // Sends one answer and acts on the reply. Token, offset and key are passed in as they stood at
  // release, so they stay one set while the request runs.
  const checkCaptcha = async (token: string, at: number, key: string) => {
    // Set before the wait, so a second press cannot start another drag while the answer is on its
    // way or its tip is showing.
    live.current.checked = true;
    const result = await service.checkCaptcha(token, at, key);
    if (disposed.current) return;
    if (result.kind === 'accepted') {
      // onSuccess goes first because onClose may make the parent unmount the dialog.
      showTip(true, () => {
        callbacks.current.onSuccess(result.verification);
        callbacks.current.onClose();
      });
    } else if (result.kind === 'rejected') {
      // The reload starts before onFail, so the parent hears of the failure when a new puzzle is
      // already on its way.
      showTip(false, () => {
        loadCaptcha();
        callbacks.current.onFail();
      });
    } else {
      // No verdict means nothing to show, so the new puzzle is asked for without a tip.
      loadCaptcha();
    }
  };

  // Gives 0 while the picture is not mounted.
  const renderedWidth = (element: HTMLElement | null) => element?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The answer on its way stays where it was released.
    if (live.current.checked || live.current.dragging) return;
    // Capturing the pointer keeps moves and the release coming to the knob when the finger slides
    // off it. The optional call skips this where the element lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    live.current.dragging = true;
    // Holds the start time during the drag; the release replaces it with the duration.
    live.current.dragTime = Date.now();
    live.current.dragStartX = event.clientX;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!live.current.dragging) return;
    // The offset is the way moved since the press, kept inside the picture. With a 310 wide
    // picture and a 50 wide piece, a move of 900 gives 260.
    const next = clampOffset(
      event.clientX - live.current.dragStartX,
      renderedWidth(backgroundRef.current),
      renderedWidth(pieceRef.current),
    );
    // Written to the ref as well, because the release may come before React has drawn the new
    // state.
    live.current.offset = next;
    setOffset(next);
    setLook(sliderLook(false, false, next));
  };

  // Ends the drag and sends the answer; a cancelled pointer ends up here too. A press released
  // without a move sends the offset as it stands, which is 0 on a new puzzle.
  const onPointerUp = () => {
    if (!live.current.dragging) return;
    live.current.dragging = false;
    const { puzzle: shown, offset: at } = live.current;
    void checkCaptcha(shown.token, at, shown.key);
    // Still in time for the tip: checkCaptcha runs only as far as its first await before returning
    // here, and reads dragTime after that. A press at 5000 and a release at 6234 leave 1234.
    live.current.dragTime = Date.now() - live.current.dragTime;
  };

  // Made once per puzzle, so a redraw during a drag shows the same pictures without a blank frame.
  const backgroundUrl = useMemo(
    () => (puzzle.background ? pngDataUrl(puzzle.background) : ''),
    [puzzle.background],
  );
  const pieceUrl = useMemo(() => (puzzle.piece ? pngDataUrl(puzzle.piece) : ''), [puzzle.piece]);

  return (
    <div
      className={css.scrim}
      data-testid="captcha-dialog"
      role="dialog"
      aria-label={CaptchaTexts.title}
      onClick={(event) => {
        // Clicks inside the box bubble up to here with another target, so only a click on the
        // backdrop itself closes.
        if (event.target === event.currentTarget) callbacks.current.onClose();
      }}
    >
      {/* Its width follows the screen's: known at run time. */}
      <div className={css.box} style={{ width: captchaBoxWidth(screenWidth) }}>
        <div className={css.titleBar}>
          <span className={css.title}>{CaptchaTexts.title}</span>
          <button
            type="button"
            aria-label="关闭"
            data-testid="captcha-close"
            className={css.iconButton}
            onClick={() => callbacks.current.onClose()}
          >
            <IonIcon icon={closeCircleOutline} className={css.icon} />
          </button>
        </div>
        <div className={css.pictureArea}>
          {backgroundUrl === '' ? (
            <div className={css.placeholder} data-testid="captcha-loading">
              <span className={css.spinner} />
            </div>
          ) : (
            <div className={css.picture}>
              <img
                ref={backgroundRef}
                src={backgroundUrl}
                alt=""
                draggable={false}
                data-testid="captcha-background"
                className={css.background}
              />
              <img
                ref={pieceRef}
                src={pieceUrl}
                alt=""
                draggable={false}
                data-testid="captcha-piece"
                className={css.piece}
                // The drag offset: known at run time.
                style={{ transform: `translateX(${offset}px)` }}
              />
              {tip && (
                <div
                  data-testid="captcha-tip"
                  data-success={tip.success}
                  className={`${css.tip} ${tip.phase === 'in' ? css.tipIn : css.tipOut}`}
                >
                  {tipText(tip.success, tip.dragMs)}
                </div>
              )}
            </div>
          )}
          <button
            type="button"
            aria-label="刷新"
            data-testid="captcha-refresh"
            className={`${css.iconButton} ${css.refresh}`}
            onClick={loadCaptcha}
          >
            <IonIcon icon={refresh} className={css.icon} />
          </button>
        </div>
        {puzzle.width > 0 && (
          // The picture's own pixel width, so the slider runs as far as the piece can.
          <div className={css.slider} style={{ width: puzzle.width }} data-look={look}>
            <div className={css.track}>{CaptchaTexts.slider}</div>
            <div
              className={css.trail}
              data-bordered={offset > 0}
              // The drag offset: known at run time.
              style={{ width: offset }}
            />
            <div
              role="slider"
              aria-label={CaptchaTexts.slider}
              aria-valuenow={offset}
              data-testid="captcha-knob"
              className={css.knob}
              style={{ left: offset === 0 ? 1 : offset }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
            >
              <IonIcon icon={KNOB_ICONS[look]} className={css.icon} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
