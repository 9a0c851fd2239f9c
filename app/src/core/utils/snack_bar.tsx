import { useEffect, useRef, type RefObject } from 'react';
import { Toaster, toast } from 'sonner';
import { isSnackBarHostMounted, snackBarHostMounted, whenSnackBarHostMounted } from './snack_bar_host';

// The app's snack bar: one short message at the bottom of the screen, above
// the bottom bar, in the toolkit's default (light theme) look: a dark inverse
// surface with light text. Built on sonner; <SnackBarHost/> is mounted once.

const SNACK_BAR_STYLE = {
  background: '#322F35',
  color: '#F5EFF7',
  border: 'none',
  borderRadius: 4,
  boxShadow: '0 3px 8px rgba(0, 0, 0, 0.35)',
  fontSize: 14,
  lineHeight: '20px',
  padding: '14px 16px',
  fontFamily: 'inherit',
} as const;

export interface SnackBarOptions {
  /** How long the snack bar stays; default 4000 ms. */
  durationMs?: number;
}

/** Shows a snack bar with `text`; a new one replaces the one on display. */
export function showSnackBar(text: string, { durationMs = 4000 }: SnackBarOptions = {}): void {
  const show = () => {
    toast.dismiss();
    toast(text, { duration: durationMs });
  };
  if (isSnackBarHostMounted()) show();
  else void whenSnackBarHostMounted().then(show);
}

/**
 * Keeps the snack bars out of the Tab order. The library makes each one a Tab
 * stop, and sends the focus back to where it came from whenever it leaves
 * one, so a Tab past a snack bar would land on the control before it again,
 * for as long as it shows. A snack bar holds no control; its message is read
 * out by the live region it sits in.
 */
function useUntabbableToasts(host: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = host.current;
    if (!root) return;
    const untab = () => root.querySelectorAll<HTMLElement>('[data-sonner-toast]').forEach((toast) => (toast.tabIndex = -1));
    untab();
    const observer = new MutationObserver(untab);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [host]);
}

/** Mount once near the root of the app (the app does it when the first snack bar is asked for). */
export function SnackBarHost() {
  useEffect(() => snackBarHostMounted(), []);
  const host = useRef<HTMLDivElement | null>(null);
  useUntabbableToasts(host);
  return (
    <div ref={host}>
      <Toaster
        position="bottom-center"
        visibleToasts={1}
        // Above the bottom bar (70 plus the bottom inset) with a small margin.
        offset={{ bottom: 'calc(78px + env(safe-area-inset-bottom, 0px))' }}
        mobileOffset={{ bottom: 'calc(78px + env(safe-area-inset-bottom, 0px))', left: 12, right: 12 }}
        toastOptions={{ style: SNACK_BAR_STYLE, className: 'app-snack-bar' }}
        containerAriaLabel="Notificações"
      />
    </div>
  );
}
