import { Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { installHardwareBack, registerBackHandler } from './back_button';
import type { Entry } from './page_arrival';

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


const PageStackContext = createContext<PageStack | null>(null);
/** Whether the page holding a component is the top one. */
const PageTopContext = createContext<boolean>(true);

let nextKey = 1;

export function PageStackHost({ initial }: { initial: () => ReactNode }) {
  const [pages, setPages] = useState<Entry[]>(() => [{ key: nextKey++, node: initial() }]);
  const depthRef = useRef(pages.length);
  depthRef.current = pages.length;

  const push = useCallback((node: ReactNode) => {
    const opener = document.activeElement;
    setPages((p) => [...p, { key: nextKey++, node, opener }]);
  }, []);
  const pop = useCallback(() => setPages((p) => (p.length > 1 ? p.slice(0, -1) : p)), []);
  const replaceAll = useCallback((node: ReactNode) => setPages([{ key: nextKey++, node }]), []);

  const stack = useMemo<PageStack>(
    () => ({ push, pop, replaceAll, get depth() { return depthRef.current; } }),
    [push, pop, replaceAll],
  );

  // The page on top names the document and takes the focus (page_arrival,
  // loaded with the first page pushed: the first page needs none of it).
  const shown = useRef(pages);
  useEffect(() => {
    const before = shown.current;
    if (before === pages) return;
    shown.current = pages;
    const arrival = import('./page_arrival').then(({ pageOnTop }) => pageOnTop(before, pages));
    // Covered or gone before its heading was drawn: it no longer waits for it.
    return () => void arrival.then((undo) => undo());
  }, [pages]);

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
            <div
              className="page"
              data-page-depth={i}
              aria-hidden={top ? undefined : true}
              style={{ position: 'fixed', inset: 0, overflow: 'hidden', display: top ? 'block' : 'none', background: '#0F0F0F' }}
            >
              {/* Pages may be code-split: each waits for its code on its own. */}
              <Suspense fallback={null}>{entry.node}</Suspense>
            </div>
          </PageTopContext.Provider>
        );
      })}
    </PageStackContext.Provider>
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
