import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './pull_to_refresh.css';

// A scrolling list that can be pulled down from its top to reload: past the
// trigger distance, letting go shows a spinning ring until `onRefresh`
// settles. It works with a finger and with a mouse drag, and the list always
// scrolls (a short list can still be pulled).

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Colour of the ring; default the accent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the list. */
  label?: string;
}

/** How far (after resistance) a pull must go to trigger. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
/** Where the ring rests while the reload runs. */
const HOLD_PX = 56;
/** Finger travel per pixel of pull. */
const RESISTANCE = 0.5;

export function PullToRefresh({ onRefresh, children, color = '#27A8FF', className, style, label }: PullToRefreshProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let startY: number | null = null;
    let current = 0;
    let busy = false;
    let mounted = true;

    const setPullTo = (value: number) => {
      current = value;
      setPull(value);
    };
    const begin = (y: number) => {
      if (busy || list.scrollTop > 0) return;
      startY = y;
    };
    /** Answers whether the move belongs to the pull (and must not scroll or select). */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || list.scrollTop > 0) {
        if (current !== 0) setPullTo(0);
        if (list.scrollTop > 0) startY = null;
        return false;
      }
      setDragging(true);
      setPullTo(Math.min(MAX_PULL_PX, dy * RESISTANCE));
      return true;
    };
    // A pull that ends over a card must not also tap it.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const release = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      if (current > 0) {
        list.addEventListener('click', swallowClick, { capture: true, once: true });
        window.setTimeout(() => list.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (current < TRIGGER_PX) {
        setPullTo(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPullTo(HOLD_PX);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!mounted) return;
          setRefreshing(false);
          setPullTo(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (follow(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (follow(e.clientY)) e.preventDefault();
    };

    list.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must not also scroll the page.
    list.addEventListener('touchmove', onTouchMove, { passive: false });
    list.addEventListener('touchend', release);
    list.addEventListener('touchcancel', release);
    list.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', release);
    return () => {
      mounted = false;
      list.removeEventListener('touchstart', onTouchStart);
      list.removeEventListener('touchmove', onTouchMove);
      list.removeEventListener('touchend', release);
      list.removeEventListener('touchcancel', release);
      list.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', release);
    };
  }, []);

  const progress = Math.min(1, pull / TRIGGER_PX);
  return (
    <div className={`pull-to-refresh ${className ?? ''}`} style={style}>
      <div
        className="pull-to-refresh__indicator"
        data-testid="pull-to-refresh-indicator"
        data-refreshing={refreshing ? 'true' : undefined}
        data-dragging={dragging ? 'true' : undefined}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Atualizando' : undefined}
        aria-hidden={pull === 0 && !refreshing ? true : undefined}
        style={{ transform: `translate(-50%, ${pull - 48}px)`, opacity: refreshing ? 1 : progress, '--ptr-color': color } as CSSProperties}
      >
        <span className="pull-to-refresh__ring" style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }} />
      </div>
      <div ref={listRef} className="pull-to-refresh__list" aria-label={label} data-pulling={pull > 0 ? 'true' : undefined}>
        <div className="pull-to-refresh__content">{children}</div>
      </div>
    </div>
  );
}
