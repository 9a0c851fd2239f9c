import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerBackHandler } from '../../platform/back_button';
import './overlay.css';

// Dialogs, sheets and the cropper are opened from async handlers anywhere (no
// React context needed): they render into one overlay root created on first
// use. Content rendered there does not see the app's React contexts. Each
// overlay stacks above the ones opened before it, so a pop-up opened from a
// sheet stands over that sheet.

type OverlayEntry = { id: number; node: ReactNode };

let overlays: OverlayEntry[] = [];
const overlayListeners = new Set<() => void>();
let overlayRootMounted = false;
let nextOverlayId = 1;

function setOverlays(next: OverlayEntry[]): void {
  overlays = next;
  for (const listener of overlayListeners) listener();
}

function OverlayRoot() {
  const entries = useSyncExternalStore(
    (listener) => {
      overlayListeners.add(listener);
      return () => overlayListeners.delete(listener);
    },
    () => overlays,
  );
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="app-overlay-entry">
          {entry.node}
        </div>
      ))}
    </>
  );
}

/**
 * Adds a view above everything else (dialogs, sheets, the cropper). Answers
 * the function that removes it again.
 */
export function openOverlay(node: ReactNode): () => void {
  if (!overlayRootMounted) {
    overlayRootMounted = true;
    const host = document.createElement('div');
    host.id = 'app-overlay-root';
    // A modal layer (a Radix dialog) hides the rest of the page from
    // assistive technology while open; pop-ups opened over it must stay visible.
    host.setAttribute('data-radix-aria-hidden-exclude', '');
    document.body.appendChild(host);
    createRoot(host).render(<OverlayRoot />);
  }
  const id = nextOverlayId++;
  setOverlays([...overlays, { id, node }]);
  return () => setOverlays(overlays.filter((e) => e.id !== id));
}

/** A view of an overlay that plays its way out once `closing` is set. */
export type ClosingView = (props: { closing: boolean }) => ReactNode;

/**
 * Opens the view `build` makes (it gets the `close` its content calls) and
 * completes with the value it is closed with. The promise settles as closing
 * starts, so a caller may act at once; the view is then told it is closing and
 * removed `exitMs` later, when its way out has played. A second close changes
 * nothing.
 */
export function openClosingOverlay<T>(exitMs: number, build: (close: (value?: T) => void) => ClosingView): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let remove: () => void = () => {};
    let setClosing: (closing: boolean) => void = () => {};
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      resolve(value);
      setClosing(true);
      window.setTimeout(() => remove(), exitMs);
    };
    const View = build(close);
    function Entry() {
      const [closing, setClosingState] = useState(() => closed);
      setClosing = setClosingState;
      return <View closing={closing} />;
    }
    remove = openOverlay(<Entry />);
  });
}

/** Android back closes the top-most overlay first (Escape is the focused layer's: modal_focus). */
export function useBackCloses(close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const unregister = registerBackHandler(() => {
      closeRef.current();
      return true;
    });
    return unregister;
  }, []);
}
