import { useEffect } from 'react';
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

/** Mount once near the root of the app (the app does it when the first snack bar is asked for). */
export function SnackBarHost() {
  useEffect(() => snackBarHostMounted(), []);
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={1}
      // Above the bottom bar (70 plus the bottom inset) with a small margin.
      offset={{ bottom: 'calc(78px + env(safe-area-inset-bottom, 0px))' }}
      mobileOffset={{ bottom: 'calc(78px + env(safe-area-inset-bottom, 0px))', left: 12, right: 12 }}
      toastOptions={{ style: SNACK_BAR_STYLE, className: 'app-snack-bar' }}
      containerAriaLabel="Notificações"
    />
  );
}
