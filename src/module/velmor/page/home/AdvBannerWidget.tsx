import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import type { AdvContent } from '@/module/velmor/model/api/adv-content';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { type BannerRoute, bannerRoute, openBannerRoute } from './adv-banner-route';
import css from './AdvBannerWidget.module.css';

/** The banner turns by itself this often. */
export const BANNER_TURN_MS = 5000;
/** How long one turn (or settling after a swipe) takes. */
export const BANNER_ANIMATION_MS = 300;
const FRAME_MS = 16;
/** Pixels a finger moves before a touch becomes a swipe. */
const TOUCH_SLOP = 8;
/** Of a page's width, how far a swipe must go to turn it. */
const SWIPE_TURN_FRACTION = 0.2;
const COVER_DEFAULT = 'asset://assets/images/cover_default_small.png';

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at progress `t` from 0 to 1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Finds the curve's parameter for this time by halving, then reads the progress there.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The entry under the page view at a position; nothing when the position is off the list. */
export function bannerIndexAt(position: number, count: number): number | undefined {
  if (!Number.isFinite(position)) return undefined;
  const index = Math.floor(position);
  return index >= 0 && index < count ? index : undefined;
}

/** The page the automatic turn goes to from a position: the next one, after the last the first. */
export function nextBannerPage(position: number, count: number): number {
  const next = Math.floor(position) + 1;
  return next < count ? next : 0;
}

export interface AdvBannerWidgetProps {
  banners: readonly AdvContent[];
  /** Opens a banner's page; the app's navigator unless a test listens. */
  onOpen?: (route: BannerRoute) => void;
  /** Milliseconds for the animations; the page's clock. */
  now?: () => number;
}

interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  swiping: boolean;
}

const performanceNow = () => performance.now();

/**
 * The home tab's turning banner: one picture a page, a dot per entry, a turn every 5 s unless a
 * finger rests on it, it is being swiped, it has one entry or none, or another page covers it.
 */
export function AdvBannerWidget({ banners, onOpen, now = performanceNow }: AdvBannerWidgetProps) {
  const navigator = useContext(AppNavigatorContext);
  const entry = usePageEntry();
  const [position, setPositionState] = useState(0);
  const positionNow = useRef(0);
  const touched = useRef(false);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const animation = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  const count = banners.length;
  const countNow = useRef(count);
  useEffect(() => {
    countNow.current = count;
  }, [count]);

  const setPosition = useCallback((value: number) => {
    positionNow.current = value;
    setPositionState(value);
  }, []);

  const stopAnimation = useCallback(() => {
    clearTimeout(animation.current);
    animation.current = undefined;
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      stopAnimation();
      const from = positionNow.current;
      const start = now();
      const step = () => {
        const elapsed = now() - start;
        const t = Math.min(1, elapsed / BANNER_ANIMATION_MS);
        setPosition(from + (target - from) * easeInOut(t));
        // The last frame falls on the end, so the turn takes its 300 ms and not a frame more.
        animation.current =
          t < 1 ? setTimeout(step, Math.min(FRAME_MS, BANNER_ANIMATION_MS - elapsed)) : undefined;
      };
      animation.current = setTimeout(step, FRAME_MS);
    },
    [now, setPosition, stopAnimation],
  );

  // A shorter list keeps the page view on its last page.
  useEffect(() => {
    if (count > 0 && positionNow.current > count - 1) setPosition(count - 1);
  }, [count, setPosition]);

  useEffect(() => {
    const covered = () => entry !== null && navigator !== null && navigator.stack.top?.key !== entry.key;
    const timer = setInterval(() => {
      if (touched.current || drag.current?.swiping || countNow.current <= 1 || covered()) return;
      animateTo(nextBannerPage(positionNow.current, countNow.current));
    }, BANNER_TURN_MS);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
  }, [animateTo, stopAnimation, entry, navigator]);

  const settle = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.swiping) return;
    const moved = positionNow.current - current.startPosition;
    const base = Math.round(current.startPosition);
    const target = moved > SWIPE_TURN_FRACTION ? base + 1 : moved < -SWIPE_TURN_FRACTION ? base - 1 : base;
    animateTo(Math.max(0, Math.min(countNow.current - 1, target)));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    touched.current = true;
    swiped.current = false;
    // A finger takes hold of the pages where they are.
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: positionNow.current,
      swiping: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const width = track.current?.clientWidth ?? 0;
    if (!current || current.pointerId !== event.pointerId || width === 0) return;
    const dx = event.clientX - current.startX;
    if (!current.swiping) {
      if (Math.abs(dx) < TOUCH_SLOP) return;
      // A swipe cancels the tap.
      current.swiping = true;
      swiped.current = true;
      touched.current = false;
      track.current?.setPointerCapture?.(event.pointerId);
    }
    setPosition(Math.max(0, Math.min(countNow.current - 1, current.startPosition - dx / width)));
  };

  const onPointerEnd = () => {
    touched.current = false;
    settle();
  };

  const onClick = () => {
    if (swiped.current) return;
    const index = bannerIndexAt(positionNow.current, countNow.current);
    if (index === undefined) return;
    const route = bannerRoute(banners[index]);
    if (!route) return;
    if (onOpen) onOpen(route);
    else if (navigator) openBannerRoute(navigator, route);
  };

  return (
    <div className={css.banner} data-banner="" data-position={position}>
      <div
        ref={track}
        className={css.track}
        // The page view's place follows the finger and the animations.
        style={{ transform: `translateX(${-position * 100}%)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
      >
        {banners.map((banner, i) => (
          <div key={i} className={css.page} data-banner-page={i}>
            <SmartImage
              imageUrl={banner.adv_icon_url}
              placeholderUrl={COVER_DEFAULT}
              errorUrl={COVER_DEFAULT}
              fit="cover"
              width="100%"
              height="100%"
              alt={banner.adv_name}
            />
          </div>
        ))}
      </div>
      <div className={css.dots} data-banner-dots="">
        {banners.map((_, i) => (
          <span key={i} className={css.dot} />
        ))}
        {/* The highlight slides with the fractional position. */}
        <span className={css.current} style={{ '--position': position } as CSSProperties} />
      </div>
    </div>
  );
}
