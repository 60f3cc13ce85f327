import { useSyncExternalStore } from 'react';

import type { ShareService, ShareSheetRequest } from './share-service';

// The app's primary colour, for the raised "取消" button.
const PRIMARY_COLOR = '#ec9504';

/** The scaled size of the smaller screen factor, for the target icons. */
function scaledSide(design: number): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const height = typeof window === 'undefined' ? 812 : window.innerHeight;
  return design * Math.min(width / 375, Math.max(height, 700) / 812);
}

/** The modal bottom sheet of share targets; a tap outside it cancels, like "取消". */
export function ShareTargetSheet({ request }: { request: ShareSheetRequest }) {
  const icon = scaledSide(48);
  return (
    <div
      data-testid="share-sheet"
      onClick={request.cancel}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 9000,
        display: 'flex',
        alignItems: 'flex-end',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        role="dialog"
        aria-label="分享到"
        onClick={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: '20px 30px',
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ fontSize: 18 }}>分享到</div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {request.targets.map((target) => (
            <button
              key={target.key}
              type="button"
              data-testid={`share-target-${target.key}`}
              onClick={() => request.choose(target.key)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <img src={target.icon} alt="" width={icon} height={icon} style={{ objectFit: 'contain' }} />
              <div style={{ height: 8 }} />
              <span style={{ fontSize: 14 }}>{target.label}</span>
            </button>
          ))}
        </div>
        <div style={{ height: 20 }} />
        <button
          type="button"
          onClick={request.cancel}
          style={{
            width: '100%',
            height: 44,
            fontSize: 16,
            color: '#fff',
            background: PRIMARY_COLOR,
            border: 'none',
            borderRadius: 4,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.24)',
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the sharing service's target sheet whenever a page asks for it; mounted once by the app view. */
export function ShareSheetHost({ service }: { service: ShareService }) {
  const request = useSyncExternalStore(
    (changed) => service.sheetChanges.listen(changed),
    () => service.currentSheet,
  );
  return request ? <ShareTargetSheet request={request} /> : null;
}
