import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** Calls back with the element's laid-out height whenever it changes; gives the unsubscribe. */
export type ObserveHeight = (element: Element, onHeight: (height: number) => void) => () => void;

export const observeHeight: ObserveHeight = (element, onHeight) => {
  const measure = () => onHeight(element.getBoundingClientRect().height);
  measure();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
};

/** The height of the header: its divider's 1 plus the two rows; none while a row is not laid out. */
export function headerHeight(first: number | undefined, second: number | undefined): number | null {
  if (!first || !second) return null;
  return 1 + first + second;
}

/** The measured height of a header of two rows, in CSS pixels; none until both are laid out. */
export function useMeasuredHeader(
  first: RefObject<Element | null>,
  second: RefObject<Element | null>,
  observe: ObserveHeight = observeHeight,
): number | null {
  const [height, setHeight] = useState<number | null>(null);
  const rows = useRef<[number | undefined, number | undefined]>([undefined, undefined]);
  useLayoutEffect(() => {
    const elements = [first.current, second.current];
    const stops = elements.map((element, i) =>
      element
        ? observe(element, (h) => {
            rows.current[i] = h;
            const next = headerHeight(...rows.current);
            // An unchanged height draws nothing again.
            if (next !== null) setHeight((current) => (current === next ? current : next));
          })
        : () => undefined,
    );
    return () => stops.forEach((stop) => stop());
  }, [first, second, observe]);
  return height;
}
