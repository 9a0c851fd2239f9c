import { useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';

// Where the focus goes when one of the app's modal layers goes. The layers
// are Radix dialogs (pop-ups, sheets, the notices pop-over, the cropper),
// which keep the focus inside while open; as one goes, the focus returns to
// whatever opened it, unless a layer opened meanwhile has taken it.

// What opened each open layer, and what opened that one's layer, and so on:
// when a layer goes after the one that opened it (a pop-up opened from a
// sheet that has closed meanwhile), the focus goes to the nearest opener
// still on the page.
const openersOf = new WeakMap<Element, readonly HTMLElement[]>();

/** The focused element and the openers of the layers it stands in, nearest first. */
export function openerChain(): HTMLElement[] {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return [];
  for (let el = active.parentElement; el; el = el.parentElement) {
    const outer = openersOf.get(el);
    if (outer) return [active, ...outer];
  }
  return [active];
}

/** Records what opened `layer` (an `openerChain()` taken as it opened). */
export function registerLayer(layer: Element, openers: readonly HTMLElement[]): void {
  openersOf.set(layer, openers);
}

/**
 * Gives the focus back when a layer goes, but only when the focus is still
 * in that layer (or nowhere): a layer opened meanwhile keeps its own.
 */
export function returnFocus(layer: Element | null, openers: readonly HTMLElement[]): void {
  const active = document.activeElement;
  const lost = active === null || active === document.body || !active.isConnected || (layer !== null && layer.contains(active));
  if (!lost) return;
  openers.find((el) => el.isConnected)?.focus({ preventScroll: true });
}

/**
 * Focus handling for a Radix layer (a dialog or a drawer): its content takes
 * the focus as it opens, and gives it back to what opened it as it goes (only
 * while the focus is still there: a layer opened since keeps its own).
 */
export function useRadixLayerFocus(): {
  ref: RefObject<HTMLDivElement | null>;
  onOpenAutoFocus: (e: Event) => void;
  onCloseAutoFocus: (e: Event) => void;
} {
  const ref = useRef<HTMLDivElement>(null);
  // Where the focus was when the layer opened (and what opened the layer that
  // stood in): it goes back there once the layer is removed.
  const [openers] = useState(openerChain);
  return {
    ref,
    onOpenAutoFocus: (e) => {
      e.preventDefault();
      if (ref.current) registerLayer(ref.current, openers);
      ref.current?.focus({ preventScroll: true });
    },
    onCloseAutoFocus: (e) => {
      e.preventDefault();
      returnFocus(ref.current, openers);
    },
  };
}

/**
 * Escape closes the layer that holds the focus. Radix gives Escape to the
 * layer it counts as the top one, and it counts a layer just opened only a
 * moment after that layer has taken the focus: a quick Escape would close the
 * sheet under a pop-up. So each layer answers Escape from its own keys, and
 * Radix answers only while the focus is in no layer. `close` is undefined for
 * a layer that Escape does not close.
 */
export function escapeClosesFocusedLayer(close: (() => void) | undefined): {
  onEscapeKeyDown: (e: KeyboardEvent) => void;
  onKeyDown: (e: ReactKeyboardEvent) => void;
} {
  return {
    onEscapeKeyDown: (e) => {
      if (close === undefined || document.activeElement?.closest('[role="dialog"]')) e.preventDefault();
    },
    onKeyDown: (e) => {
      if (e.key === 'Escape' && close !== undefined) close();
    },
  };
}
