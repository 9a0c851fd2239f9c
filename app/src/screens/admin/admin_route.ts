import { createElement, lazy } from 'react';
import type { PageStack } from '../../platform/navigation';

// The administration's code loads when the panel is first opened. Only the
// profile tab (itself loaded on demand) opens it, so neither this route nor
// the panel's file names reach the first paint's bundle.
const AdminScreen = lazy(() => import('./admin_screen').then((m) => ({ default: m.AdminScreen })));

/** Pushes the administration panel over the current page. */
export function pushAdminScreen(stack: PageStack): void {
  stack.push(createElement(AdminScreen));
}
