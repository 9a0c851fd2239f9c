import type { PageStack } from '../../platform/navigation';
import type { AdminApprovalEvent, AdminController, AdminPendingReport } from './admin_controller';
import type { AdminSheetOpener } from './kit/admin_sheet_host';
import type { Watched } from './kit/admin_watched';

/** What a section of the panel may use of the panel that opened it. */
export interface AdminPanel {
  /** The panel's controller: all backend access. */
  readonly controller: AdminController;
  /** The app's page stack (to push an event page or the publishing page). */
  readonly stack: PageStack;
  /** False once the panel's page is gone: late answers must not touch it. */
  isShown(): boolean;
  /** The panel's load without the loader: the dashboard stays in view until it is done. */
  reload(): Promise<void>;
  /** Opens a sheet over the panel. */
  readonly openSheet: AdminSheetOpener;
  /** The approval queue; its length is the "Eventos" badge. */
  readonly pendingEvents: Watched<readonly AdminApprovalEvent[]>;
  /** The reports awaiting a decision; their number is the "Denúncias" badge. */
  readonly pendingReports: Watched<readonly AdminPendingReport[]>;
  /** The queue event whose review is running. */
  readonly reviewingEvent: Watched<string | null>;
  /** The report whose decision is running. */
  readonly reviewingReport: Watched<string | null>;
}

/**
 * Opens one section. The panel keeps the card's busy flag set until the
 * returned promise settles (the sheet closed, or the load before it failed);
 * the section reports its own failures.
 */
export type AdminSectionOpener = (panel: AdminPanel) => Promise<void>;
