import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../core/backend/errors';
import { showAppMessagePopup } from '../../widgets/app_popup';
import type { AdminApprovalEvent, AdminController, AdminPendingReport, AdminTeamsDashboardCounts } from './admin_controller';
import { Watched } from './kit/admin_watched';

// The panel's load: whether the signed-in user is an administrator, then the
// approval queue, the reports and the team counts, one after another.

export type AdminLoadOptions = {
  showLoader?: boolean;
  /** False once the load's answer is no longer wanted (the mount that started it was undone). */
  wanted?: () => boolean;
};

export type AdminDashboardLoad = {
  loading: boolean;
  admin: boolean;
  failure: string | null;
  teamCounts: AdminTeamsDashboardCounts | null;
  pendingEvents: Watched<readonly AdminApprovalEvent[]>;
  pendingReports: Watched<readonly AdminPendingReport[]>;
  loadData: (options?: AdminLoadOptions) => Promise<void>;
};

/** Loads the dashboard on mount; `loadData` runs the same load again. */
export function useAdminDashboardLoad(controller: AdminController, shown: { readonly current: boolean }): AdminDashboardLoad {
  const [loading, setLoading] = useState(true);
  const [admin, setAdmin] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [teamCounts, setTeamCounts] = useState<AdminTeamsDashboardCounts | null>(null);
  const [pendingEvents] = useState(() => new Watched<readonly AdminApprovalEvent[]>([]));
  const [pendingReports] = useState(() => new Watched<readonly AdminPendingReport[]>([]));

  const loadData = useCallback(
    async ({ showLoader = true, wanted = () => true }: AdminLoadOptions = {}) => {
      const current = () => shown.current && wanted();
      if (showLoader) setLoading(true);
      setFailure(null);
      try {
        const isAdmin = await controller.isCurrentUserAdmin();
        if (!current()) return;
        if (!isAdmin) {
          setAdmin(false);
          pendingEvents.set([]);
          pendingReports.set([]);
          setTeamCounts(null);
          setLoading(false);
          return;
        }
        const queue = await controller.loadPendingEvents();
        const waitingReports = await controller.loadPendingReports();
        const counts = await controller.loadTeamsDashboardCounts();
        if (!current()) return;
        setAdmin(true);
        pendingEvents.set(queue);
        pendingReports.set(waitingReports);
        setTeamCounts(counts);
        setLoading(false);
      } catch (e) {
        if (!current()) return;
        const text = errorText(e);
        // The pending lists keep what they had, hidden behind the error view.
        setAdmin(false);
        setFailure(text);
        setTeamCounts(null);
        setLoading(false);
        await showAppMessagePopup(text, { title: 'Erro' });
      }
    },
    [controller, shown, pendingEvents, pendingReports],
  );

  useEffect(() => {
    // React may undo a mount and mount again at once (its development checks
    // do): the load of the undone mount ends without a word, or its failure
    // would stack a second "Erro" pop-up over the one of the load that counts.
    let wanted = true;
    void loadData({ wanted: () => wanted });
    return () => {
      wanted = false;
    };
  }, [loadData]);

  return { loading, admin, failure, teamCounts, pendingEvents, pendingReports, loadData };
}
