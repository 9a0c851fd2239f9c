import { useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useRadixLayerFocus } from './modal_focus';
import { openOverlay, useBackCloses } from './overlay';
import './bottom_sheet.css';

export interface AppBottomSheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** Sheet colour; default the toolkit's light surface. */
  background?: string;
  /** Shows a drag handle at the top; default true. */
  showDragHandle?: boolean;
  /** Colour of the drag handle. */
  handleColor?: string;
  /** Colour of the barrier behind the sheet; default black at 54%. */
  barrierColor?: string;
}

const SHEET_REMOVE_FALLBACK_MS = 600;

/**
 * Opens a modal bottom sheet and completes with the value it is closed with,
 * or undefined when dismissed (drag down, a tap outside, Android back). The
 * promise settles as the sheet starts closing, so a caller may act at once.
 */
export function showAppBottomSheet<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  { label, background = '#F7F2FA', showDragHandle = true, handleColor = 'rgba(73, 69, 79, 0.4)', barrierColor }: AppBottomSheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let remove: () => void = () => {};
    let setOpen: (open: boolean) => void = () => {};

    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      resolve(value);
      setOpen(false);
      // vaul reports the end of its closing animation; this covers a missed report.
      window.setTimeout(() => remove(), SHEET_REMOVE_FALLBACK_MS);
    };

    function Sheet() {
      const [open, setOpenState] = useState(false);
      // The sheet renders inside its own overlay entry (not at the end of the
      // page), so that pop-ups opened from it stack above it.
      const [host, setHost] = useState<HTMLDivElement | null>(null);
      const contentFocus = useRadixLayerFocus();
      setOpen = setOpenState;
      // Open after the first paint so the sheet slides in.
      useEffect(() => {
        if (!closed) setOpenState(true);
      }, []);
      useBackCloses(() => close(undefined));
      // A tap in a later overlay (a pop-up opened from the sheet) is not a tap outside the sheet.
      const inLaterOverlay = (target: EventTarget | null) =>
        target instanceof Node && host !== null && !host.contains(target) && target instanceof Element && target.closest('#app-overlay-root') !== null;
      return (
        <div ref={setHost}>
          {host ? (
            <Drawer.Root
              open={open}
              container={host}
              onOpenChange={(next) => {
                if (!next) close(undefined);
              }}
              onAnimationEnd={(isOpen) => {
                if (!isOpen && closed) remove();
              }}
            >
              <Drawer.Portal>
                <Drawer.Overlay className="app-sheet-overlay" style={barrierColor ? { background: barrierColor } : undefined} />
                <Drawer.Content
                  ref={contentFocus.ref}
                  className="app-sheet-content"
                  style={{ background }}
                  aria-describedby={undefined}
                  // The sheet takes the focus as it opens (Radix keeps it inside), and gives
                  // it back to what opened it as it goes.
                  onOpenAutoFocus={contentFocus.onOpenAutoFocus}
                  onCloseAutoFocus={contentFocus.onCloseAutoFocus}
                  onPointerDownOutside={(e) => {
                    if (inLaterOverlay(e.target)) e.preventDefault();
                  }}
                  onInteractOutside={(e) => {
                    if (inLaterOverlay(e.target)) e.preventDefault();
                  }}
                  onEscapeKeyDown={(e) => {
                    // Escape belongs to the pop-up on top, if one is open.
                    if (host.parentElement?.nextElementSibling) e.preventDefault();
                  }}
                >
                  <Drawer.Title className="app-visually-hidden">{label}</Drawer.Title>
                  {showDragHandle ? (
                    <div className="app-sheet-handle-area">
                      <div className="app-sheet-handle" aria-hidden style={{ background: handleColor }} />
                    </div>
                  ) : null}
                  <div className="app-sheet-body">{content}</div>
                </Drawer.Content>
              </Drawer.Portal>
            </Drawer.Root>
          ) : null}
        </div>
      );
    }

    const content = render(close);
    remove = openOverlay(<Sheet />);
  });
}
