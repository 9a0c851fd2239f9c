import { useCallback, useEffect, useRef, useState, type MutableRefObject, type PointerEvent } from 'react';
import type { EventRow } from '../../core/event_row';
import { precacheNetworkImages } from '../../core/utils/image_preload';
import { imagesOf, neighbourPages } from './home_feed';
import { feedImageSizes } from './home_first_pictures';

const HERO_INTERVAL_MS = 5_000;
const HERO_ANIMATION_MS = 420;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export type HeroCarousel = {
  /** The page on screen: it lights its dot and decides which pages are built. */
  index: number;
  pager: MutableRefObject<HTMLDivElement | null>;
  /** Takes the loaded highlights: first page, and the auto-advance from its start. */
  show: (heroes: EventRow[]) => void;
  pagerHandlers: {
    onScroll: () => void;
    onTouchStart: () => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
    onPointerDown: (e: PointerEvent) => void;
    onPointerUp: (e: PointerEvent) => void;
    onPointerLeave: (e: PointerEvent) => void;
  };
};

/**
 * The highlights' pager: a tick every 5 s runs it one page on, a finger on it
 * holds it, and each page change preloads the pictures next to it. Everything
 * stops with the screen.
 */
export function useHeroCarousel(shown: MutableRefObject<boolean>): HeroCarousel {
  const [index, setIndex] = useState(0);
  const heroes = useRef<EventRow[]>([]);
  const indexRef = useRef(0);
  const paused = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  const animation = useRef<number | null>(null);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    pager.current?.classList.remove('home-carousel__pager--animating');
  }, []);

  // Ours, not embla's: embla scrolls on a friction spring with no duration in ms or easing, and this run is 420 ms ease-out cubic.
  const animateToPage = useCallback(
    (page: number) => {
      const el = pager.current;
      if (!el) return;
      stopAnimation();
      const from = el.scrollLeft;
      const to = page * el.clientWidth;
      // Snapping would fight the frames in between.
      el.classList.add('home-carousel__pager--animating');
      const start = performance.now();
      const step = (nowMs: number) => {
        const t = Math.min(1, (nowMs - start) / HERO_ANIMATION_MS);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          el.classList.remove('home-carousel__pager--animating');
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [stopAnimation],
  );

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const restartTimer = useCallback(() => {
    cancelTimer();
    if (heroes.current.length < 2) return;
    timer.current = setInterval(() => {
      const n = heroes.current.length;
      // The keyboard's focus on a card holds it too: a tick must not carry a focused card away.
      if (!shown.current || !pager.current || n === 0 || pager.current.querySelector(':focus-visible')) return;
      // After the last page it runs back to the first.
      animateToPage((indexRef.current + 1) % n);
    }, HERO_INTERVAL_MS);
  }, [animateToPage, cancelTimer, shown]);

  const preloadNeighbours = useCallback(
    (page: number) => {
      const list = heroes.current;
      if (!shown.current || list.length === 0) return;
      const pages = neighbourPages(page, list.length);
      void precacheNetworkImages(
        pages.map((p) => imagesOf([list[p]])[0]),
        pages.length,
        feedImageSizes().hero,
      );
    },
    [shown],
  );

  const onPageChanged = useCallback(
    (page: number) => {
      indexRef.current = page;
      setIndex(page);
      preloadNeighbours(page);
      if (!paused.current) restartTimer();
    },
    [preloadNeighbours, restartTimer],
  );

  const show = useCallback(
    (list: EventRow[]) => {
      heroes.current = list;
      indexRef.current = 0;
      setIndex(0);
      restartTimer();
    },
    [restartTimer],
  );

  useEffect(
    () => () => {
      cancelTimer();
      stopAnimation();
    },
    [cancelTimer, stopAnimation],
  );

  const onFingerDown = useCallback(() => {
    paused.current = true;
    cancelTimer();
    // The finger takes over from a running advance.
    stopAnimation();
  }, [cancelTimer, stopAnimation]);

  const onFingerUp = useCallback(() => {
    if (!paused.current) return;
    paused.current = false;
    restartTimer();
  }, [restartTimer]);

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== indexRef.current && page >= 0 && page < heroes.current.length) onPageChanged(page);
  }, [onPageChanged]);

  return {
    index,
    pager,
    show,
    pagerHandlers: {
      onScroll,
      onTouchStart: onFingerDown,
      onTouchEnd: onFingerUp,
      onTouchCancel: onFingerUp,
      onPointerDown: (e) => e.pointerType === 'mouse' && onFingerDown(),
      onPointerUp: (e) => e.pointerType === 'mouse' && onFingerUp(),
      onPointerLeave: (e) => e.pointerType === 'mouse' && onFingerUp(),
    },
  };
}
