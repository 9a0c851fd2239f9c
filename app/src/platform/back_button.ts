import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The Android system back closes the top-most overlay (sheet, pop-up) first,
// then pops the page stack, and leaves the app when only one page is left.
// Handlers are kept as a stack: the last registered one answers first.
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Registers a handler that answers true when it consumed the back press. Returns its removal. */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the handlers from the top; answers whether one consumed the press. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

let installed = false;

/** Wires the hardware back button (native only). */
export function installHardwareBack(): void {
  if (installed || !Capacitor.isNativePlatform()) return;
  installed = true;
  void App.addListener('backButton', () => {
    if (!dispatchBack()) void App.exitApp();
  });
}
