import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  initialZoom,
  panZoom,
  type PinchStart,
  pinchZoom,
  type Size,
  zoomLimits,
  type ZoomState,
} from './zoom-limits';
import css from './ZoomableImage.module.css';

export interface ZoomableImageProps {
  url: string;
  /** The picture's own place in the gallery, which sets how far it may shrink. */
  position: number;
}

interface Gesture {
  pinch: PinchStart | null;
  /** The last point of a one-finger drag of an enlarged picture. */
  pan: { x: number; y: number } | null;
}

/** Some slack for rounding, so that a picture back at its fitting scale counts as not enlarged. */
const EPSILON = 1e-6;

/**
 * One network picture, fitted inside its box at first, that two fingers scale within its limits
 * and one finger moves once it is enlarged. Sideways swipes of a picture that is not enlarged go
 * to the gallery around it.
 */
export function ZoomableImage({ url, position }: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  // The gestures' zoom, for the box and picture it was made for.
  const [gestured, setGestured] = useState<{ basis: string; zoom: ZoomState } | null>(null);
  const limits = boxSize && natural ? zoomLimits(position, boxSize, natural) : null;
  const basis = `${boxSize?.width}x${boxSize?.height}:${natural?.width}x${natural?.height}`;
  // A new box or picture starts at the fitting scale.
  const zoom =
    gestured?.basis === basis
      ? gestured.zoom
      : limits && boxSize && natural
        ? initialZoom(limits, boxSize, natural)
        : null;
  // Read by the touch handlers, which are attached once.
  const current = useRef({ zoom, boxSize, natural, limits, basis });
  useLayoutEffect(() => {
    current.current = { zoom, boxSize, natural, limits, basis };
  });
  const setZoom = (next: ZoomState) => setGestured({ basis: current.current.basis, zoom: next });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setBoxSize((size) =>
        size && size.width === rect.width && size.height === rect.height
          ? size
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const gesture: Gesture = { pinch: null, pan: null };
    const local = (touch: Touch) => {
      const rect = element.getBoundingClientRect();
      return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
    };
    const twoFingers = (touches: TouchList) => {
      const a = local(touches[0]);
      const b = local(touches[1]);
      return {
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        focus: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      };
    };
    const enlarged = () => {
      const { zoom: z, limits: l } = current.current;
      return z !== null && l !== null && z.scale > l.initial + EPSILON;
    };
    const begin = (event: TouchEvent) => {
      const z = current.current.zoom;
      if (!z) return;
      if (event.touches.length >= 2) {
        gesture.pinch = { zoom: z, ...twoFingers(event.touches) };
        gesture.pan = null;
      } else if (event.touches.length === 1 && enlarged()) {
        gesture.pan = local(event.touches[0]);
      }
    };
    const move = (event: TouchEvent) => {
      const { boxSize: b, natural: n, limits: l } = current.current;
      if (!b || !n || !l) return;
      if (gesture.pinch && event.touches.length >= 2) {
        if (event.cancelable) event.preventDefault();
        const { distance, focus } = twoFingers(event.touches);
        const start = gesture.pinch;
        setZoom(pinchZoom(start, distance, focus, l, b, n));
      } else if (gesture.pan && event.touches.length === 1) {
        if (event.cancelable) event.preventDefault();
        const point = local(event.touches[0]);
        const last = gesture.pan;
        gesture.pan = point;
        const z = current.current.zoom;
        if (z) setZoom(panZoom(z, point.x - last.x, point.y - last.y, b, n));
      }
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length < 2) gesture.pinch = null;
      gesture.pan = event.touches.length === 1 && enlarged() ? local(event.touches[0]) : null;
    };
    element.addEventListener('touchstart', begin, { passive: true });
    // Not passive: a pinch or a drag of an enlarged picture keeps the gallery from turning.
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end, { passive: true });
    element.addEventListener('touchcancel', end, { passive: true });
    return () => {
      element.removeEventListener('touchstart', begin);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const isEnlarged = zoom !== null && limits !== null && zoom.scale > limits.initial + EPSILON;
  return (
    <div
      ref={box}
      className={css.box}
      data-zoom-box={position}
      data-enlarged={isEnlarged}
      data-scale={zoom && limits ? (zoom.scale / limits.initial).toFixed(4) : undefined}
    >
      {!failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          className={css.picture}
          data-gallery-picture={position}
          data-ready={zoom !== null}
          onLoad={(event) =>
            setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
          }
          onError={() => setFailed(true)}
          // Only known at run time: the picture's natural size, scale and place.
          style={
            zoom && natural
              ? {
                  width: natural.width,
                  height: natural.height,
                  transform: `translate(${zoom.offset.x}px, ${zoom.offset.y}px) scale(${zoom.scale})`,
                }
              : undefined
          }
        />
      )}
      {!failed && zoom === null && <IonSpinner name="crescent" className={css.loading} />}
      {failed && <IonIcon icon={imageOutline} className={css.failed} data-gallery-failed="" />}
    </div>
  );
}
