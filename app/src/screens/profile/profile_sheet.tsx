import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { AppTextField, AppVisuals } from '../../core/theme/app_visuals';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { SHEET_BARRIER_DARK, showAppBottomSheet } from '../../core/ui/bottom_sheet';

// The chrome of every profile sheet: a modal bottom sheet on a transparent
// background over a black barrier at 87%, holding a dark framed card with a
// title, a subtitle and a close button.

/**
 * Opens a profile sheet and completes with the value it is closed with, or
 * undefined when dismissed (close button, a tap on the barrier, a drag of its
 * header down, Android back). The promise settles as the sheet starts closing.
 */
export function openProfileSheet<T = void>(render: (close: (value?: T) => void) => ReactNode, { label }: { label: string }): Promise<T | undefined> {
  return showAppBottomSheet<T>(render, {
    label,
    panelClassName: 'profile-sheet',
    dragFrom: '.profile-sheet-frame__header, .profile-account-sheet',
    barrierColor: SHEET_BARRIER_DARK,
    barrierTestId: 'profile-sheet-barrier',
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
        aria-haspopup={onTap ? 'dialog' : undefined}
        onChange={(e) => onChange?.(e.target.value)}
        onClick={onTap}
        // The keyboard opens what a tap opens.
        onKeyDown={
          onTap
            ? (e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
      />
      {error ? <span className="profile-sheet-field__error">{error}</span> : null}
    </div>
  );
}

/** A faint full-width box saying the list is empty. */
export function SheetEmptyState({ text }: { text: string }) {
  return <div className="profile-sheet-empty">{text}</div>;
}
