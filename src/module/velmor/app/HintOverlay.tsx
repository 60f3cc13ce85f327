import { useSyncExternalStore } from 'react';

import {
  HintMessages,
  type HintModel,
  type ProgressDialogModel,
  type ProgressDialogView,
} from '@/module/velmor/util/hint-messages';

import css from './HintOverlay.module.css';

const DOTS = 12;
const CYCLE_S = 1.2;
/** The progress circle: radius and its length in the drawing's own units. */
const RING_RADIUS = 20;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

// Kept on the elements: the hint must never take a touch, whatever stylesheet is loaded.
const passThrough = { pointerEvents: 'none' } as const;

/** The cross of the cancel button, drawn here: an icon component would bring its own runtime into start-up. */
function CloseIcon() {
  return (
    <svg className={css.cancelIcon} viewBox="0 0 512 512" aria-hidden>
      <path d="m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z" />
    </svg>
  );
}

function FadingCircle() {
  return (
    <div aria-hidden data-testid="hint-spinner" className={css.spinner}>
      {Array.from({ length: DOTS }, (_, i) => (
        // Each spoke's angle and delay follow from its place in the circle.
        <span key={i} className={css.spoke} style={{ transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          <span className={css.dot} style={{ animationDelay: `${(CYCLE_S / DOTS) * i - CYCLE_S}s` }} />
        </span>
      ))}
    </div>
  );
}

function ProgressRing({ fraction }: { fraction: number }) {
  return (
    <svg className={css.ring} viewBox="0 0 48 48" aria-hidden data-testid="progress-ring">
      <circle className={css.track} cx="24" cy="24" r={RING_RADIUS} />
      <circle
        className={css.fill}
        cx="24"
        cy="24"
        r={RING_RADIUS}
        strokeDasharray={RING_LENGTH}
        // The run-time value: how much of the circle is filled.
        style={{ strokeDashoffset: RING_LENGTH * (1 - fraction) }}
      />
    </svg>
  );
}

/** The modal progress dialog: a running circle until the first step, then the filled part and the count. */
function ProgressDialog({ dialog, model }: { dialog: ProgressDialogView; model: ProgressDialogModel }) {
  return (
    <div className={css.modal} data-testid="progress-modal">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={dialog.text}
        data-testid="progress-dialog"
        data-fraction={dialog.fraction}
        className={`${css.box} ${css.dialog}`}
      >
        {dialog.cancellable && (
          <button
            type="button"
            aria-label="取消"
            data-testid="progress-cancel"
            className={css.cancel}
            onClick={() => model.cancel()}
          >
            <CloseIcon />
          </button>
        )}
        {dialog.value > 0 ? <ProgressRing fraction={dialog.fraction} /> : <FadingCircle />}
        {dialog.value > 0 && (
          <span className={css.count} data-testid="progress-count">
            {dialog.value}/{dialog.max}
          </span>
        )}
        <span>{dialog.text}</span>
      </div>
    </div>
  );
}

/** Draws the app's one hint at the centre of the screen above every page, and the progress dialog. */
export function HintOverlay({
  model = HintMessages.model,
  progress = HintMessages.progressModel,
}: {
  model?: HintModel;
  progress?: ProgressDialogModel;
}) {
  const hint = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const dialog = useSyncExternalStore(progress.subscribe, progress.getSnapshot, progress.getSnapshot);
  return (
    <>
      {dialog && <ProgressDialog key={dialog.id} dialog={dialog} model={progress} />}
      <div className={css.layer} style={passThrough} data-testid="hint-layer">
        {hint && (
          <div
            key={hint.id}
            role="status"
            aria-live="polite"
            data-testid="hint"
            data-kind={hint.kind}
            className={css.box}
            style={passThrough}
          >
            {hint.kind === 'loading' && <FadingCircle />}
            <span>{hint.text}</span>
          </div>
        )}
      </div>
    </>
  );
}
