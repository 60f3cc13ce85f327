import { useLayoutEffect, useRef, useState } from 'react';

import { cssColor, GlobalColors } from '@/module/velmor/global/colors';

import css from './DashedDivider.module.css';

/** Logical pixels, not scaled. */
export const DASH_LENGTH = 4;
export const DASH_PERIOD = 8;

/** The start of every dash across `width`: only whole dashes that end before the width. */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x + DASH_LENGTH < width; x += DASH_PERIOD) starts.push(x);
  return starts;
}

/** A dashed rule across the full width; the pen is as wide as the box is high. */
export function DashedDivider({ color = GlobalColors.get().border }: { color?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-dashed-divider="" className={css.box}>
      <svg width={width} className={css.line}>
        {dashStarts(width).map((x) => (
          <line key={x} x1={x} y1="50%" x2={x + DASH_LENGTH} y2="50%" stroke={cssColor(color)} />
        ))}
      </svg>
    </div>
  );
}
