import type { ReactNode } from 'react';
import type { PageStack } from '../platform/navigation';
import type { EventRow } from './event_row';

// Pushed pages return to a tab and open the publishing page, an event's page
// and the administration panel through these operations. The shell registers
// what they build at start-up, so that pages and widgets deep in the tree open
// another feature's page without importing it (no import runs back up a layer,
// and no feature imports another).

type Routes = {
  mainNavigation: (initialIndex: number) => ReactNode;
  publishScreen: () => ReactNode;
  eventDetailScreen: (row: EventRow) => ReactNode;
  adminScreen: () => ReactNode;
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

/** Pushes the page of one event, built from its row. */
export function pushEventDetailScreen(stack: PageStack, row: EventRow): void {
  stack.push(registered().eventDetailScreen(row));
}

/** Pushes the administration panel over the current page. */
export function pushAdminScreen(stack: PageStack): void {
  stack.push(registered().adminScreen());
}
