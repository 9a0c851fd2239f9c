import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's current content width, following its resizes (0 before the first layout). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref, contentWidth);
}

/** The element's laid-out height (transforms aside), following its resizes (0 before the first layout). */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref, laidOutHeight);
}

const contentWidth = (el: HTMLElement) => el.clientWidth;
const laidOutHeight = (el: HTMLElement) => el.offsetHeight;

function useElementSize(ref: RefObject<HTMLElement | null>, measure: (el: HTMLElement) => number): number {
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setSize(measure(el));
    const observer = new ResizeObserver(() => setSize(measure(el)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, measure]);
  return size;
}
