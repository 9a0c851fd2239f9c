import type { ReactNode } from 'react';

// What the page that comes on top of the stack does, kept out of the first
// paint's code (the first page needs none of it): a pushed page names the
// document after its heading and moves the focus there, so a screen reader
// announces it; a page uncovered again gives the focus back to what opened
// the page that covered it.

/** A page of the stack. `opener`: what had the focus when the page was pushed; it gets it back when the page goes. */
export type Entry = { key: number; node: ReactNode; opener?: Element | null };

const APP_TITLE = 'Tavulon';

/** The document title of a page named by its heading. */
function pageTitle(heading: string): string {
  const name = heading.replace(/\s+/g, ' ').trim();
  return name === '' ? APP_TITLE : `${name} – ${APP_TITLE}`;
}

/**
 * The stack went from `before` to `pages`. A page uncovered again gives the
 * focus back to what opened the page above it; a pushed page is handled once
 * its heading is drawn (a code-split page draws it once its code is in).
 * Answers the undo, for a page covered or gone before that.
 */
export function pageOnTop(before: readonly Entry[], pages: readonly Entry[]): () => void {
  const depth = pages.length - 1;
  const frame = document.querySelector<HTMLElement>(`.page[data-page-depth="${depth}"]`);
  if (!frame) return () => {};
  const uncovered = depth < before.length - 1 && before[depth].key === pages[depth].key;
  const returnTo = uncovered ? before[depth + 1].opener : null;
  const back = returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : null;
  const arrive = (): boolean => {
    if (depth === 0) {
      document.title = APP_TITLE;
      back?.focus({ preventScroll: true });
      return true;
    }
    const heading = frame.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    document.title = pageTitle(heading.textContent ?? '');
    if (back) {
      back.focus({ preventScroll: true });
    } else {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.setAttribute('data-page-heading', '');
      heading.focus({ preventScroll: true });
    }
    return true;
  };
  if (arrive()) return () => {};
  const observer = new MutationObserver(() => {
    if (arrive()) observer.disconnect();
  });
  observer.observe(frame, { childList: true, subtree: true });
  return () => observer.disconnect();
}
