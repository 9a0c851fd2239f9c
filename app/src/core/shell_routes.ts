import type { ReactNode } from 'react';
import type { PageStack } from '../platform/navigation';

// Pushed pages return to a tab and open the publishing page through these two
// operations. The shell registers what they build at start-up, so that pages
// deep in the tree need not import the shell (no import cycle).

type Routes = {
  mainNavigation: (initialIndex: number) => ReactNode;
  publishScreen: () => ReactNode;
};

let routes: Routes | null = null;

export function registerShellRoutes(r: Routes): void {
  routes = r;
}

function registered(): Routes {
  if (!routes) throw new Error('shell routes used before start-up');
  return routes;
}

/**
 * Replaces the whole page stack with one new shell on the given tab: no page
 * stays beneath it, and the new shell loads its tab afresh.
 */
export function resetToTab(stack: PageStack, index: number): void {
  stack.replaceAll(registered().mainNavigation(index));
}

/** Pushes a new publishing page over the current one. */
export function pushPublishScreen(stack: PageStack): void {
  stack.push(registered().publishScreen());
}
