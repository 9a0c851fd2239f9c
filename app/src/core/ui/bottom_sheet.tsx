import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { registerBackHandler } from '../../platform/back_button';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { useIsTopPage } from '../../platform/navigation';
import { escapeClosesFocusedLayer, useRadixLayerFocus } from './modal_focus';
import { openClosingOverlay } from './overlay';
import './bottom_sheet.css';

// The app's modal bottom sheet. It is a Radix dialog, the same modal layer as
// the pop-ups: the focus moves in and stays in, the page behind is hidden from
// assistive technology and takes no taps, and a pop-up opened from the sheet
// is a layer above it that takes the taps, the focus, Escape and the
// scrolling. The slide and the drag down are the sheet's own.

/** The darker barrier of sheets that paint their own panel: black at 87 %. */
export const SHEET_BARRIER_DARK = 'rgba(0, 0, 0, 0.87)';

export interface AppBottomSheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** Colour of the barrier behind the sheet; default the toolkit's, black at 54 % (bottom_sheet.css). */
  barrierColor?: string;
  barrierTestId?: string;
  /**
   * Class of a panel the content paints itself; the sheet only places it at
   * the bottom and slides it. Without one, the sheet is the toolkit's panel:
   * `background`, rounded top corners, a drag handle, a scrolling body.
   */
  panelClassName?: string;
  /** Colour of the toolkit's panel; default its light surface. */
  background?: string;
  /** Shows the toolkit panel's drag handle; default true. */
  showDragHandle?: boolean;
  /** Where a drag that moves the sheet may start (a selector inside the panel); default anywhere. Controls never start one. */
  dragFrom?: string;
  /** Keeps the panel above the on-screen keyboard. */
  aboveKeyboard?: boolean;
}

/**
 * Opens a sheet and completes with the value it is closed with, or undefined
 * when dismissed (a tap on the barrier, a drag down, Escape, Android back).
 * The promise settles as the sheet starts closing, so a caller may act at once.
 */
export type AppBottomSheetOpener = <T = void>(render: (close: (value?: T) => void) => ReactNode, options: AppBottomSheetOptions) => Promise<T | undefined>;

const SLIDE_MS = 220;
/** A drag further down than this closes the sheet. */
const DRAG_CLOSE_PX = 90;
/** A pointer must move this far down before the sheet follows it, so that a tap stays a tap. */
const DRAG_SLOP_PX = 6;
const NEVER_DRAGS = 'button, a, input, textarea, select, [role="slider"], [contenteditable="true"]';
const OVERLAY_ROOT = '#app-overlay-root';

/** Opens a sheet above the whole app, in the overlay root. */
export const showAppBottomSheet: AppBottomSheetOpener = <T,>(render: (close: (value?: T) => void) => ReactNode, options: AppBottomSheetOptions) =>
  openClosingOverlay<T>(SLIDE_MS, (close) => {
    const content = render(close);
    return function Entry({ closing }) {
      return <Sheet options={options} content={content} open={!closing} covered={false} level={0} dismiss={() => close(undefined)} />;
    };
  });

type HostedEntry = {
  id: number;
  options: AppBottomSheetOptions;
  content: ReactNode;
  /** False once closing: the sheet slides out, then the entry goes. */
  open: boolean;
  dismiss: () => void;
};

let nextHostedId = 1;

/**
 * Sheets drawn inside a page rather than above the whole app, so that a page
 * pushed from a sheet covers it, and going back finds the sheet as it was.
 * While covered the sheet is put away (its state must live with its opener),
 * and back is the covering page's. Sheets opened from a sheet stack above it;
 * when the page goes, every open sheet is dismissed.
 */
export function useSheetHost(): { host: ReactNode; openSheet: AppBottomSheetOpener } {
  const [entries, setEntries] = useState<HostedEntry[]>([]);
  const pending = useRef(new Set<() => void>());
  const isTop = useIsTopPage();

  useEffect(() => {
    const open = pending.current;
    return () => {
      // Nobody is left to wait for the page's sheets.
      for (const dismiss of [...open]) dismiss();
    };
  }, []);

  const openSheet = useCallback<AppBottomSheetOpener>(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: AppBottomSheetOptions) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextHostedId++;
        let closed = false;
        const close = (value?: T) => {
          if (closed) return;
          closed = true;
          pending.current.delete(dismiss);
          resolve(value);
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
          window.setTimeout(() => setEntries((list) => list.filter((e) => e.id !== id)), SLIDE_MS);
        };
        const dismiss = () => close(undefined);
        pending.current.add(dismiss);
        const content = render(close);
        setEntries((list) => [...list, { id, options, content, open: true, dismiss }]);
      }),
    [],
  );

  const host = (
    <div className="app-sheet-host">
      {entries.map((entry, level) => (
        <Sheet key={entry.id} options={entry.options} content={entry.content} open={entry.open} covered={!isTop} level={level} dismiss={entry.dismiss} />
      ))}
    </div>
  );
  return { host, openSheet };
}

type SheetProps = {
  options: AppBottomSheetOptions;
  content: ReactNode;
  /** False once closing. */
  open: boolean;
  /** A page pushed over the sheet's own page covers it. */
  covered: boolean;
  /** Place in the stack of a page's sheets: one opened from another, and its barrier, lie above it. */
  level: number;
  dismiss: () => void;
};

function Sheet({ options, content, open, covered, level, dismiss }: SheetProps) {
  // Where the focus was as the sheet opened: it goes back there as the sheet goes.
  const focus = useRadixLayerFocus();
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useEffect(
    () =>
      registerBackHandler(() => {
        if (coveredRef.current) return false;
        dismissRef.current();
        return true;
      }),
    [],
  );
  return covered ? null : <SheetDialog options={options} content={content} open={open} level={level} dismiss={dismiss} focus={focus} />;
}

function SheetDialog({
  options,
  content,
  open,
  level,
  dismiss,
  focus,
}: Omit<SheetProps, 'covered'> & { focus: ReturnType<typeof useRadixLayerFocus> }) {
  const { label, barrierColor, barrierTestId, panelClassName, dragFrom, aboveKeyboard = false } = options;
  const toolkitPanel = panelClassName === undefined;
  const keyboard = useKeyboardInset();
  // Drawn closed for its first frame, so that it slides in.
  const [slidIn, setSlidIn] = useState(false);
  useEffect(() => {
    const frame = window.requestAnimationFrame(() => setSlidIn(true));
    return () => window.cancelAnimationFrame(frame);
  }, []);
  const drag = useDragDown(dragFrom, dismiss);
  const shown = open && slidIn;

  // A tap in a later overlay (a notice over a pop-up opened from the sheet) is not a tap outside the sheet.
  const inLaterOverlay = (target: EventTarget | null) => {
    if (!(target instanceof Element) || target.closest(OVERLAY_ROOT) === null) return false;
    const ownEntry = focus.ref.current?.closest(`${OVERLAY_ROOT} > *`);
    return !ownEntry?.contains(target);
  };

  const panelStyle: CSSProperties = {
    zIndex: 1001 + 2 * level,
    bottom: aboveKeyboard ? keyboard : 0,
    transform: shown ? `translateY(${drag.offset ?? 0}px)` : 'translateY(100%)',
    transition: drag.offset !== null ? 'none' : undefined,
    background: toolkitPanel ? (options.background ?? '#F7F2FA') : undefined,
  };
  return (
    <Dialog.Root
      open={open}
      modal
      onOpenChange={(next) => {
        if (!next) dismiss();
      }}
    >
      <Dialog.Overlay
        forceMount
        className="app-sheet-barrier"
        data-open={shown ? 'true' : undefined}
        data-testid={barrierTestId}
        style={{ zIndex: 1000 + 2 * level, background: barrierColor }}
      />
      <Dialog.Content
        forceMount
        ref={focus.ref}
        className={toolkitPanel ? 'app-sheet-panel app-sheet-panel--toolkit' : `app-sheet-panel ${panelClassName}`}
        aria-describedby={undefined}
        style={panelStyle}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        onPointerDownOutside={(e) => {
          if (inLaterOverlay(e.target)) e.preventDefault();
        }}
        onInteractOutside={(e) => {
          if (inLaterOverlay(e.target)) e.preventDefault();
        }}
        {...escapeClosesFocusedLayer(dismiss)}
        {...drag.handlers}
      >
        <Dialog.Title className="app-visually-hidden">{label}</Dialog.Title>
        {toolkitPanel ? (
          <>
            {options.showDragHandle !== false ? (
              <div className="app-sheet-handle-area">
                <div className="app-sheet-handle" aria-hidden />
              </div>
            ) : null}
            <div className="app-sheet-body">{content}</div>
          </>
        ) : (
          content
        )}
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Whether something between `target` and `panel` is scrolled: a drag there scrolls it back rather than moving the sheet. */
function scrolledBetween(target: Element, panel: Element): boolean {
  for (let el: Element | null = target; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/** The sheet follows a pointer dragged down from `dragFrom`, and closes when let go far enough down. */
function useDragDown(dragFrom: string | undefined, close: () => void) {
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if ((offset ?? 0) > DRAG_CLOSE_PX) close();
    setOffset(null);
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      const target = e.target as Element;
      if (e.button !== 0 || target.closest(NEVER_DRAGS)) return;
      if (dragFrom !== undefined && !target.closest(dragFrom)) return;
      if (scrolledBetween(target, e.currentTarget)) return;
      start.current = { y: e.clientY, pointer: e.pointerId };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const from = start.current;
      if (from === null || from.pointer !== e.pointerId) return;
      const dy = e.clientY - from.y;
      if (offset === null) {
        if (dy < -DRAG_SLOP_PX) start.current = null;
        if (dy < DRAG_SLOP_PX) return;
        // Only now: a captured pointer's click would land on the panel instead of what was tapped.
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      setOffset(Math.max(0, dy));
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  return { offset, handlers };
}
