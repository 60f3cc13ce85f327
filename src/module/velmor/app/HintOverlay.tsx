import { type CSSProperties, useSyncExternalStore } from 'react';

import { HintMessages, type HintModel } from '@/module/velmor/util/hint-messages';

const DOTS = 12;
const SPINNER_SIZE = 45;
const CYCLE_S = 1.2;

// The layer lets every touch through, so the page stays usable and a tap never dismisses a hint.
const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 100_000,
};

const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  maxWidth: '80%',
  padding: '12px 16px',
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.85)',
  color: '#fff',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  wordBreak: 'break-word',
  pointerEvents: 'none',
};

const keyframes = `@keyframes velmor-hint-fade { 0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; } }`;

function FadingCircle() {
  return (
    <div
      aria-hidden
      data-testid="hint-spinner"
      style={{ position: 'relative', width: SPINNER_SIZE, height: SPINNER_SIZE }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `rotate(${(360 / DOTS) * i}deg)`,
          }}
        >
          <span
            style={{
              display: 'block',
              width: '15%',
              height: '15%',
              margin: '0 auto',
              borderRadius: '50%',
              background: '#fff',
              animation: `velmor-hint-fade ${CYCLE_S}s infinite ease-in-out both`,
              animationDelay: `${(CYCLE_S / DOTS) * i - CYCLE_S}s`,
            }}
          />
        </span>
      ))}
    </div>
  );
}

/** Draws the app's one hint at the centre of the screen, above every page. */
export function HintOverlay({ model = HintMessages.model }: { model?: HintModel }) {
  const hint = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return (
    <div style={layer} data-testid="hint-layer">
      <style>{keyframes}</style>
      {hint && (
        <div
          key={hint.id}
          role="status"
          aria-live="polite"
          data-testid="hint"
          data-kind={hint.kind}
          style={box}
        >
          {hint.kind === 'loading' && <FadingCircle />}
          <span>{hint.text}</span>
        </div>
      )}
    </div>
  );
}
