import { Suspense, createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { installHardwareBack, registerBackHandler } from './back_button';

// The page stack: pushed pages sit over the ones below, which stay mounted
// (a shell under the publishing page keeps its tab and state). replaceAll
// removes every page and starts anew with one, as a return-to-tab does.
export interface PageStack {
  push(page: ReactNode): void;
  pop(): void;
  replaceAll(page: ReactNode): void;
  /** Pages currently on the stack. */
  readonly depth: number;
}

type Entry = { key: number; node: ReactNode };

const PageStackContext = createContext<PageStack | null>(null);
/** Whether the page holding a component is the top one. */
const PageTopContext = createContext<boolean>(true);

let nextKey = 1;

export function PageStackHost({ initial }: { initial: () => ReactNode }) {
  const [pages, setPages] = useState<Entry[]>(() => [{ key: nextKey++, node: initial() }]);
  const depthRef = useRef(pages.length);
  depthRef.current = pages.length;

  const push = useCallback((node: ReactNode) => setPages((p) => [...p, { key: nextKey++, node }]), []);
  const pop = useCallback(() => setPages((p) => (p.length > 1 ? p.slice(0, -1) : p)), []);
  const replaceAll = useCallback((node: ReactNode) => setPages([{ key: nextKey++, node }]), []);

  const stack = useMemo<PageStack>(
    () => ({ push, pop, replaceAll, get depth() { return depthRef.current; } }),
    [push, pop, replaceAll],
  );

  useEffect(() => {
    installHardwareBack();
    return registerBackHandler(() => {
      if (depthRef.current <= 1) return false;
      pop();
      return true;
    });
  }, [pop]);

  return (
    <PageStackContext.Provider value={stack}>
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <PageTopContext.Provider key={entry.key} value={top}>
            <PageFrame depth={i} top={top}>
              {/* Pages may be code-split: each waits for its code on its own. */}
              <Suspense fallback={null}>{entry.node}</Suspense>
            </PageFrame>
          </PageTopContext.Provider>
        );
      })}
    </PageStackContext.Provider>
  );
}

const APP_TITLE = 'Tavulon';

/** The document title of a page named by its heading. */
export function pageTitle(heading: string): string {
  const name = heading.replace(/\s+/g, ' ').trim();
  return name === '' ? APP_TITLE : `${name} – ${APP_TITLE}`;
}

/**
 * One page of the stack. A pushed page, once on top, names the document after
 * its heading and moves the focus there, so a screen reader announces the new
 * page; a page uncovered again gets back the focus it had when covered.
 */
function PageFrame({ depth, top, children }: { depth: number; top: boolean; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const focusWhenCovered = useRef<HTMLElement | null>(null);
  // Before the browser lays the change out: the focus of a page being
  // covered is read while it is still there.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el || !top) return;
    const covered = focusWhenCovered.current;
    focusWhenCovered.current = null;
    let observer: MutationObserver | null = null;
    if (depth === 0) {
      document.title = APP_TITLE;
      if (covered?.isConnected) covered.focus({ preventScroll: true });
    } else {
      const arrive = (): boolean => {
        const heading = el.querySelector<HTMLElement>('h1');
        if (!heading) return false;
        document.title = pageTitle(heading.textContent ?? '');
        if (covered?.isConnected) {
          covered.focus({ preventScroll: true });
        } else {
          if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
          heading.setAttribute('data-page-heading', '');
          heading.focus({ preventScroll: true });
        }
        return true;
      };
      // A code-split page draws its heading once its code is in.
      if (!arrive()) {
        observer = new MutationObserver(() => {
          if (arrive()) observer?.disconnect();
        });
        observer.observe(el, { childList: true, subtree: true });
      }
    }
    return () => {
      observer?.disconnect();
      const active = document.activeElement;
      focusWhenCovered.current = active instanceof HTMLElement && el.contains(active) ? active : null;
    };
  }, [depth, top]);
  return (
    <div
      ref={frame}
      className="page"
      data-page-depth={depth}
      aria-hidden={top ? undefined : true}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', display: top ? 'block' : 'none', background: '#0F0F0F' }}
    >
      {children}
    </div>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackHost');
  return stack;
}

/** True while the page holding the caller is on top of the stack. */
export function useIsTopPage(): boolean {
  return useContext(PageTopContext);
}
