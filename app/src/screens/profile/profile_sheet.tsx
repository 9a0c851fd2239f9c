import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { AppTextField, AppVisuals } from '../../core/theme/app_visuals';
import { registerBackHandler } from '../../platform/back_button';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { openOverlay } from '../../widgets/app_popup';

// The chrome of every profile sheet: a modal bottom sheet on a transparent
// background over a black barrier at 87%, holding a dark framed card with a
// title, a subtitle and a close button.
//
// The sheet lives in the app's overlay root like the pop-ups, so that a
// pop-up opened from a sheet (a confirmation, the image picker, the payment)
// stands above it and takes the touches and the focus. It is a small sheet of
// our own: vaul's drawer always wraps a modal dialog, which takes the pointer,
// the focus and the scrolling away from everything outside it, those pop-ups
// included.

const SLIDE_MS = 220;
/** A drag of the frame's header further down than this closes the sheet. */
const DRAG_CLOSE_PX = 90;

/**
 * Opens a profile sheet and completes with the value it is closed with, or
 * undefined when dismissed (close button, a tap on the barrier, a drag down,
 * Android back). The promise settles as the sheet starts closing.
 */
export function openProfileSheet<T = void>(render: (close: (value?: T) => void) => ReactNode, { label }: { label: string }): Promise<T | undefined> {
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
      const [drag, setDrag] = useState(0);
      const dragStart = useRef<number | null>(null);
      slideOut = () => setOpen(false);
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

      // Only a drag that starts on the header moves the sheet: the content scrolls.
      const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
        const target = e.target as HTMLElement;
        if (!target.closest('.profile-sheet-frame__header') || target.closest('button')) return;
        dragStart.current = e.clientY;
        e.currentTarget.setPointerCapture(e.pointerId);
      };
      const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
        if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
      };
      const onPointerUp = () => {
        if (dragStart.current === null) return;
        dragStart.current = null;
        if (drag > DRAG_CLOSE_PX) close(undefined);
        else setDrag(0);
      };

      return (
        <div className="profile-sheet-layer" data-open={open ? 'true' : undefined}>
          <div className="profile-sheet-barrier" data-testid="profile-sheet-barrier" onClick={() => close(undefined)} />
          <div
            className="profile-sheet"
            role="dialog"
            aria-modal="true"
            aria-label={label}
            style={{ transform: open ? `translateY(${drag}px)` : 'translateY(100%)', transition: dragStart.current !== null ? 'none' : undefined }}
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

type FrameProps = {
  title: string;
  subtitle: string;
  compact?: boolean;
  onClose: () => void;
  children?: ReactNode;
};

/** The framed card of a profile sheet; it rises above the keyboard and scrolls its content. */
export function BottomSheetFrame({ title, subtitle, compact = false, onClose, children }: FrameProps) {
  const keyboard = useKeyboardInset();
  return (
    <div className="profile-sheet-frame" data-compact={compact ? 'true' : undefined} style={{ marginBottom: 12 + keyboard }}>
      <div className="profile-sheet-frame__header">
        <div className="profile-sheet-frame__titles">
          <h2 className="profile-sheet-frame__title">{title}</h2>
          <p className="profile-sheet-frame__subtitle">{subtitle}</p>
        </div>
        <button type="button" className="profile-sheet-frame__close" aria-label="Fechar" onClick={onClose}>
          <X size={compact ? 18 : 22} aria-hidden />
        </button>
      </div>
      <div className="profile-sheet-frame__content">{children}</div>
    </div>
  );
}

type SheetTextFieldProps = {
  label: string;
  hint: string;
  value: string;
  onChange?: (value: string) => void;
  /** The validator's message, shown under the field. */
  error?: string | null;
  readOnly?: boolean;
  onTap?: () => void;
};

/** A labelled dark text field of a profile sheet; read-only with a tap action for date fields. */
export function SheetTextField({ label, hint, value, onChange, error, readOnly = false, onTap }: SheetTextFieldProps) {
  return (
    <div className="profile-sheet-field" data-invalid={error ? 'true' : undefined}>
      <span className="profile-sheet-field__label" aria-hidden>
        {label}
      </span>
      <AppTextField
        decoration={AppVisuals.inputDecoration(hint)}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        value={value}
        readOnly={readOnly}
        onChange={(e) => onChange?.(e.target.value)}
        onClick={onTap}
      />
      {error ? <span className="profile-sheet-field__error">{error}</span> : null}
    </div>
  );
}

/** A faint full-width box saying the list is empty. */
export function SheetEmptyState({ text }: { text: string }) {
  return <div className="profile-sheet-empty">{text}</div>;
}
