import { useEffect, useRef, useState, type RefObject } from 'react';

// Keyboard and screen-reader behaviour of the app's own modal layers (sheets
// that paint their own panel, the notices pop-over, the cropper): while one is
// in front, everything behind it is inert, the focus moves into it, Tab and
// Shift+Tab cycle inside it, and when it goes the focus returns to whatever
// opened it. Layers opened later (a pop-up over a sheet) stay live: they are
// appended after it in the overlay root, which is never made inert from
// outside.

const OVERLAY_ROOT_ID = 'app-overlay-root';

const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The elements inside `root` that Tab stops at, in document order. */
function tabbablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => {
    if (el.tabIndex < 0 || el.closest('[inert]')) return false;
    if ((el as HTMLButtonElement).disabled) return false;
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
    // Not drawn (display none, or inside something that is): not a stop.
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
}

// How many layers hold each element inert: nested layers share elements.
const holders = new WeakMap<Element, number>();

function hold(el: Element): boolean {
  const n = holders.get(el) ?? 0;
  // Inert for a reason of its own: not ours to release.
  if (n === 0 && el.hasAttribute('inert')) return false;
  holders.set(el, n + 1);
  if (n === 0) el.setAttribute('inert', '');
  return true;
}

function release(el: Element): void {
  const n = holders.get(el) ?? 0;
  if (n <= 1) {
    holders.delete(el);
    el.removeAttribute('inert');
  } else {
    holders.set(el, n - 1);
  }
}

/**
 * Makes everything around `layer` inert: at each level from the layer up to
 * the body, its siblings, except `keep` (the layer's own barrier) and what
 * stands above it: the overlay root when the layer is outside it, and the
 * overlay entries opened after the layer's own. Answers the undo.
 */
export function inertAround(layer: Element, keep: readonly Element[] = []): () => void {
  const held: Element[] = [];
  const overlayRoot = document.getElementById(OVERLAY_ROOT_ID);
  let node: Element = layer;
  while (node.parentElement && node !== document.body) {
    const parent: Element = node.parentElement;
    let after = false;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node) {
        after = true;
        continue;
      }
      if (keep.includes(sibling) || sibling === overlayRoot) continue;
      if (after && parent === overlayRoot) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      if (hold(sibling)) held.push(sibling);
    }
    node = parent;
  }
  return () => held.forEach(release);
}

/** Tab and Shift+Tab from the last or first stop go round to the other end. */
function cycleTab(layer: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  const stops = tabbablesIn(layer);
  const active = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    layer.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !(active instanceof Node) || !layer.contains(active);
  if (e.shiftKey && (outside || active === first || active === layer)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (outside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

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
 * While `active`, `layer` (which needs tabIndex -1) is the modal layer
 * described above. `keep` is an element around it that must stay live (its
 * barrier). Elements come from callback refs kept in state, so that a layer
 * drawn late (through a portal) is still found.
 */
export function useModalLayer(layer: HTMLElement | null, active: boolean, keep: Element | null = null): void {
  useEffect(() => {
    if (!active || !layer) return;
    const openers = openerChain();
    registerLayer(layer, openers);
    const undo = inertAround(layer, keep ? [keep] : []);
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    const onKeyDown = (e: KeyboardEvent) => cycleTab(layer, e);
    layer.addEventListener('keydown', onKeyDown);
    return () => {
      layer.removeEventListener('keydown', onKeyDown);
      undo();
      returnFocus(layer, openers);
    };
  }, [active, layer, keep]);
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
