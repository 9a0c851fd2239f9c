import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useModalLayer } from '../core/ui/modal_focus';
import { registerBackHandler } from '../platform/back_button';
import { useKeyboardInset } from '../platform/keyboard_inset';
import { openOverlay } from '../core/ui/overlay';
import './modal_sheet.css';

// A modal bottom sheet over a black barrier at 87%, for sheets that paint
// their own panel. It lives in the app's overlay root like the pop-ups, so a
// pop-up opened from the sheet (a confirmation, the image picker, a payment)
// stands above it and takes the touches, the focus and the scrolling: vaul's
// drawer always wraps a modal dialog, which takes all three away from
// everything outside it, those pop-ups included.

const SLIDE_MS = 220;
/** A drag further down than this closes the sheet. */
const DRAG_CLOSE_PX = 90;

export interface ModalSheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** Class of the panel, which paints it; the sheet places it at the bottom and slides it. */
  panelClassName: string;
  /** Where a drag that moves the sheet may start (a selector inside the panel); buttons never start one. */
  dragFrom: string;
  /** Keeps the panel above the on-screen keyboard. */
  aboveKeyboard?: boolean;
  barrierTestId?: string;
}

/**
 * Opens the sheet and completes with the value it is closed with, or
 * undefined when dismissed (a tap on the barrier, a drag down, Escape,
 * Android back). The promise settles as the sheet starts closing.
 */
export function showModalSheet<T = void>(render: (close: (value?: T) => void) => ReactNode, options: ModalSheetOptions): Promise<T | undefined> {
  const { label, panelClassName, dragFrom, aboveKeyboard = false, barrierTestId } = options;
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let remove: () => void = () => {};
    let slideOut: () => void = () => {};

    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      resolve(value);
      slideOut();
      window.setTimeout(() => remove(), SLIDE_MS);
    };

    function Sheet() {
      const [open, setOpen] = useState(false);
      const [drag, setDrag] = useState<number | null>(null);
      const dragStart = useRef<number | null>(null);
      const [panel, setPanel] = useState<HTMLDivElement | null>(null);
      const [barrier, setBarrier] = useState<HTMLDivElement | null>(null);
      const keyboard = useKeyboardInset();
      slideOut = () => setOpen(false);
      // Focus in and kept in while open, the page behind inert, focus back to the opener after.
      useModalLayer(panel, open, barrier);

      useEffect(() => {
        // Open after the first paint so that the sheet slides in.
        const id = window.requestAnimationFrame(() => {
          if (!closed) setOpen(true);
        });
        const unregister = registerBackHandler(() => {
          close(undefined);
          return true;
        });
        return () => {
          window.cancelAnimationFrame(id);
          unregister();
        };
      }, []);

      const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
        const target = e.target as HTMLElement;
        if (!target.closest(dragFrom) || target.closest('button')) return;
        dragStart.current = e.clientY;
        setDrag(0);
        e.currentTarget.setPointerCapture(e.pointerId);
      };
      const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
        if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
      };
      const onPointerUp = () => {
        if (dragStart.current === null) return;
        dragStart.current = null;
        if ((drag ?? 0) > DRAG_CLOSE_PX) close(undefined);
        setDrag(null);
      };

      return (
        <div className="modal-sheet-layer" data-open={open ? 'true' : undefined}>
          <div ref={setBarrier} className="modal-sheet-barrier" data-testid={barrierTestId} onClick={() => close(undefined)} />
          <div
            ref={setPanel}
            className={`modal-sheet-panel ${panelClassName}`}
            role="dialog"
            aria-modal="true"
            aria-label={label}
            tabIndex={-1}
            style={{
              bottom: aboveKeyboard ? keyboard : 0,
              transform: open ? `translateY(${drag ?? 0}px)` : 'translateY(100%)',
              transition: drag !== null ? 'none' : undefined,
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onKeyDown={(e) => {
              if (e.key === 'Escape') close(undefined);
            }}
          >
            {content}
          </div>
        </div>
      );
    }

    const content = render(close);
    remove = openOverlay(<Sheet />);
  });
}
