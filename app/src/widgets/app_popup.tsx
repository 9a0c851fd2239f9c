import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { AppVisuals } from '../core/theme/app_visuals';
import { escapeClosesFocusedLayer, useRadixLayerFocus } from '../core/ui/modal_focus';
import { openClosingOverlay, useBackCloses } from '../core/ui/overlay';
import './app_popup.css';
import { useKeyboardInset } from '../platform/keyboard_inset';

// Every dialog of the app has one look: a dark rounded card over a dimmed
// screen. Dialogs open from async handlers anywhere, in the overlay root
// (core/ui/overlay), each above the ones opened before it.

// ---------------------------------------------------------------- dialogs

/** Sides of an inset in logical pixels; a number is the same on every side. */
export type AppInsets =
  | number
  | { horizontal?: number; vertical?: number; left?: number; top?: number; right?: number; bottom?: number };

function resolveInsets(insets: AppInsets): { left: number; top: number; right: number; bottom: number } {
  if (typeof insets === 'number') return { left: insets, top: insets, right: insets, bottom: insets };
  const h = insets.horizontal ?? 0;
  const v = insets.vertical ?? 0;
  return { left: insets.left ?? h, top: insets.top ?? v, right: insets.right ?? h, bottom: insets.bottom ?? v };
}

export interface AppPopupOptions {
  /** A tap outside the card closes it with no value; default true. */
  barrierDismissible?: boolean;
  /** Minimum distance between the card and the screen edges; default 24 on every side. */
  insetPadding?: AppInsets;
  /** The card takes the whole width inside `insetPadding` instead of fitting its content. */
  fullWidth?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

const POPUP_FADE_MS = 150;

// Inside a dialog opened without a label, a scaffold's title names the dialog.
const NamedByTitle = createContext(false);

function PopupRoute({
  content,
  options,
  closing,
  onClose,
}: {
  content: ReactNode;
  options: AppPopupOptions;
  /** The dialog has been answered and fades out: the page behind takes taps again at once. */
  closing: boolean;
  onClose: () => void;
}) {
  // The card itself takes the focus, so a screen reader starts at the dialog
  // rather than at whichever button happens to come first.
  const cardFocus = useRadixLayerFocus();
  const keyboard = useKeyboardInset();
  const inset = resolveInsets(options.insetPadding ?? 24);
  const dismissible = options.barrierDismissible !== false;
  const labelled = options.label !== undefined;
  useBackCloses(onClose);

  const padding: CSSProperties = {
    paddingLeft: `calc(${inset.left}px + env(safe-area-inset-left, 0px))`,
    paddingRight: `calc(${inset.right}px + env(safe-area-inset-right, 0px))`,
    paddingTop: `calc(${inset.top}px + env(safe-area-inset-top, 0px))`,
    paddingBottom: `calc(${inset.bottom + keyboard}px + env(safe-area-inset-bottom, 0px))`,
  };

  // Radix keeps the dialog modal: focus moves into the card and stays there,
  // everything else on the page is hidden from assistive technology and takes
  // no pointer, and focus goes back where it was once the dialog is removed.
  // Once answered it is no longer open (the page takes taps again) but stays
  // mounted while it fades out; the route removes it afterwards.
  return (
    <Dialog.Root open={!closing} modal onOpenChange={(open) => !open && onClose()}>
      <Dialog.Overlay forceMount className="app-popup-barrier" data-testid="app-popup-barrier" />
      <div className="app-popup-inset" style={padding}>
        <Dialog.Content
          forceMount
          ref={cardFocus.ref}
          className="app-popup-card"
          aria-describedby={undefined}
          // An explicit label names the dialog; without one, the scaffold's title does.
          {...(labelled ? { 'aria-label': options.label, 'aria-labelledby': undefined } : {})}
          tabIndex={-1}
          data-full-width={options.fullWidth ? 'true' : undefined}
          onOpenAutoFocus={cardFocus.onOpenAutoFocus}
          onCloseAutoFocus={cardFocus.onCloseAutoFocus}
          {...escapeClosesFocusedLayer(dismissible ? onClose : undefined)}
          onPointerDownOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
        >
          {labelled ? (
            // Radix expects a title element; the label above already names the dialog.
            <Dialog.Title asChild>
              <span hidden />
            </Dialog.Title>
          ) : null}
          <NamedByTitle.Provider value={!labelled}>{content}</NamedByTitle.Provider>
        </Dialog.Content>
      </div>
    </Dialog.Root>
  );
}

/**
 * Opens a modal dialog with the view `render` gives and completes with the
 * value it is closed with: `close(value)` from the content, or undefined when
 * dismissed (a tap outside, Android back, Escape).
 */
export function showAppPopup<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options: AppPopupOptions = {},
): Promise<T | undefined> {
  return openClosingOverlay<T>(POPUP_FADE_MS, (close) => {
    const content = render(close);
    return function Route({ closing }) {
      return (
        <div className="app-popup-route" data-closing={closing ? 'true' : undefined}>
          <PopupRoute content={content} options={options} closing={closing} onClose={() => close(undefined)} />
        </div>
      );
    };
  });
}

export interface AppPopupScaffoldProps {
  /** Heading at the top, when no `header` is given. */
  title?: string;
  /** A custom top part; replaces the title. */
  header?: ReactNode;
  children?: ReactNode;
  /** Horizontal alignment of the column's items; default center. */
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  /** Space between the card's edge and the column; default 20 on every side. */
  padding?: AppInsets;
  /** Space after the header or title (only when one is shown); default 12. */
  gap?: number;
}

const ALIGN: Record<NonNullable<AppPopupScaffoldProps['crossAxisAlignment']>, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/** The layout of a dialog: header or title, a gap, then the body. */
export function AppPopupScaffold({
  title,
  header,
  children,
  crossAxisAlignment = 'center',
  padding = 20,
  gap = 12,
}: AppPopupScaffoldProps) {
  const p = resolveInsets(padding);
  const namedByTitle = useContext(NamedByTitle);
  const heading = title !== undefined ? <h2 className="app-popup-title">{title}</h2> : null;
  const top = header ?? (heading && namedByTitle ? <Dialog.Title asChild>{heading}</Dialog.Title> : heading);
  return (
    <div
      className="app-popup-scaffold"
      data-align={crossAxisAlignment}
      style={{ alignItems: ALIGN[crossAxisAlignment], padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` }}
    >
      {top}
      {top !== null && gap > 0 ? <div aria-hidden style={{ height: gap, flex: 'none' }} /> : null}
      {children}
    </div>
  );
}

/** A centred message block, at most 280 wide. */
export function AppPopupMessage({ text }: { text: string }) {
  return <p className="app-popup-message">{text}</p>;
}

export interface AppPopupButtonProps {
  label: string;
  /** No action shows the button disabled. */
  onPressed?: () => void;
  /** The outlined look; default the filled primary look. */
  secondary?: boolean;
}

/** A full-width dialog button. */
export function AppPopupButton({ label, onPressed, secondary = false }: AppPopupButtonProps) {
  const disabled = onPressed === undefined;
  const style = secondary
    ? AppVisuals.secondaryButtonStyle({ disabled })
    : AppVisuals.primaryButtonStyle({ disabled });
  return (
    <button
      type="button"
      className={`${AppVisuals.buttonClassName} app-popup-button`}
      style={style}
      disabled={disabled}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/** A message with one "OK" button; completes when closed, by "OK" or by a tap outside. */
export async function showAppMessagePopup(text: string, { title }: { title?: string } = {}): Promise<void> {
  await showAppPopup<void>(
    (close) => (
      <AppPopupScaffold title={title} padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={12}>
        <AppPopupMessage text={text} />
        <div aria-hidden style={{ height: 18, flex: 'none' }} />
        <AppPopupButton label="OK" onPressed={() => close()} />
      </AppPopupScaffold>
    ),
    { label: title ?? text },
  );
}
