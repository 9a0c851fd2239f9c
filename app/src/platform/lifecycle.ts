import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Leaving and returning to the foreground. On Android the App plugin reports
// it; in the browser the page's visibility does.

type Callback = () => void;

function subscribe(native: 'pause' | 'resume', onWeb: (cb: Callback) => () => void, cb: Callback): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = native === 'pause' ? App.addListener('pause', cb) : App.addListener('resume', cb);
    return () => void handle.then((h) => h.remove());
  }
  return onWeb(cb);
}

/** Calls back each time the app leaves the foreground. Returns the unsubscription. */
export function onAppPause(cb: Callback): () => void {
  return subscribe('pause', (fn) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', fn);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', fn);
    };
  }, cb);
}

/** Calls back each time the app returns to the foreground. */
export function onAppResume(cb: Callback): () => void {
  return subscribe('resume', (fn) => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, cb);
}

/** Whether the app is in the foreground now. */
export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
