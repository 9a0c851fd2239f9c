/*
 * Builds the administration page and decides what a tap on each card does. The load hook supplies
 * loading, failure and admin, and the body is chosen from them in that order, so the card grid
 * appears only once a load has ended without failure and found an administrator. Taps on the
 * cards, except for reports, pass through runOpener, which hands the section one shared panel
 * object with the controller, the page stack, the sheet opener, the reload and the watched lists.
 * The badges are read from the same watched lists that the panel carries.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Award, CalendarDays, ChartSpline, Flag, Megaphone, RotateCcw, UserCog, Users } from 'lucide-react';
import { pushPublishScreen, resetToTab } from '../../core/shell_routes';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { AppHeader } from '../../widgets/app_header';
import { AppLoader } from '../../widgets/app_loader';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppPopup } from '../../widgets/app_popup';
import { AdminController } from './admin_controller';
import { useAdminDashboardLoad } from './admin_dashboard_load';
import { openEventsSection } from './moderation/admin_events_sheet';
import type { AdminPanel, AdminSectionOpener } from './admin_panel';
import { openReportsSection } from './moderation/admin_reports_sheet';
import { adminSectionOpeners } from './admin_section_openers';
import { AdminSectionCard, AdminStateView, useAdminSheetHost } from './kit/admin_sheet_host';
import { useWatched, Watched } from './kit/admin_watched';
import './admin_screen.css';

// The administration panel: on every load it asks whether the signed-in user
// is an administrator, then shows the dashboard of section cards. Each card
// opens its section in a bottom sheet over the panel.

/** The cards whose opener ignores a tap while its previous run is going. */
type BusySection = 'events' | 'stats' | 'users' | 'prize' | 'publicity' | 'teams' | 'reset';

export function AdminScreen() {
  // One controller lasts for the whole mount. A new one on each render would also give a new
  // panel, and with it new callbacks, every time.
  const controller = useMemo(() => new AdminController(), []);
  const stack = usePageStack();
  const shown = useShownRef();
  const { host: sheetHost, openSheet } = useAdminSheetHost();

  const { loading, admin, failure, teamCounts, pendingEvents, pendingReports, loadData } = useAdminDashboardLoad(controller, shown);
  // Created once through the lazy initialiser and never replaced, so the setter is left out;
  // sections change the value inside the object, not the object.
  const [reviewingEvent] = useState(() => new Watched<string | null>(null));
  const [reviewingReport] = useState(() => new Watched<string | null>(null));
  // The panel gets the watched lists themselves, while the cards need their present contents to
  // count the badges.
  const events = useWatched(pendingEvents);
  const reports = useWatched(pendingReports);
  // The cards do not change their look while busy: plain flags, not state.
  const busy = useRef(new Set<BusySection>());

  const panel = useMemo<AdminPanel>(
    () => ({
      controller,
      stack,
      // Reads the ref at the moment of the call, so a section that kept the panel across an await
      // learns whether the screen is shown now, not when it was opened.
      isShown: () => shown.current,
      reload: () => loadData({ showLoader: false }),
      openSheet,
      pendingEvents,
      pendingReports,
      reviewingEvent,
      reviewingReport,
    }),
    [controller, stack, shown, loadData, openSheet, pendingEvents, pendingReports, reviewingEvent, reviewingReport],
  );

  // Runs a section's opener with at most one run per section name. While the promise of 'users' is
  // pending, another tap on that card returns at once, but a tap on 'stats' has its own entry and
  // goes through. The guard lasts only as long as the opener's promise, so an opener has to await
  // the work it wants covered.
  const runOpener = useCallback(
    async (section: BusySection, open: AdminSectionOpener | null) => {
      // No await stands between this check and the add below, so two quick taps cannot both pass.
      // A null opener ends here too, without marking the section busy.
      if (!open || !shown.current || busy.current.has(section)) return;
      busy.current.add(section);
      try {
        await open(panel);
      } catch {
        // Each section reports its own failures; the events section reports none.
      } finally {
        // Runs after a failure as well; otherwise one failed opening would leave the card ignoring
        // taps until the screen is mounted again.
        busy.current.delete(section);
      }
    },
    [panel, shown],
  );

  // The pop-up and the section chosen in it are awaited inside one opener, so 'publicity' stays
  // busy from the tap until that section's promise settles.
  const openPublicitySection = useCallback(
    () =>
      runOpener('publicity', async (p) => {
        const choice = await showAppPopup<'banner' | 'store'>(
          (close) => (
            <AppPopupScaffold title="Publicidade" padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={12}>
              <AppPopupMessage text="Escolha o tipo de publicidade que você quer gerenciar." />
              <div aria-hidden style={{ height: 18, flex: 'none' }} />
              <div className="admin-popup-buttons">
                <AppPopupButton label="Banner" onPressed={() => close('banner')} />
                <AppPopupButton label="Loja" secondary onPressed={() => close('store')} />
              </div>
            </AppPopupScaffold>
          ),
          { label: 'Publicidade' },
        );
        // The pop-up may stay open for any length of time, so the screen is checked again before a
        // sheet is opened on it.
        if (!p.isShown()) return;
        // A result that is neither 'banner' nor 'store', such as a pop-up closed without a choice,
        // gives null and nothing opens.
        const open = choice === 'banner' ? adminSectionOpeners.homeAds : choice === 'store' ? adminSectionOpeners.shopAds : null;
        if (open) await open(p);
      }),
    [runOpener],
  );

  // This card keeps no busy entry, which is why BusySection has no name for it; being shown is the
  // only condition checked here.
  const openReports = useCallback(() => {
    if (shown.current) void openReportsSection(panel);
  }, [panel, shown]);

  const goToTab = useCallback((index: number) => resetToTab(stack, index), [stack]);
  const openPublish = useCallback(() => pushPublishScreen(stack), [stack]);

  let body;
  // Failure has to be tested before admin: after a failed load the admin flag settles nothing, and
  // the reverse order could present a connection error as missing permission.
  if (loading) {
    body = (
      <div className="admin-page__center">
        <AppLoader size={73} color="#27A8FF" compact={false} />
      </div>
    );
  } else if (failure !== null) {
    body = <AdminStateView title="Não foi possível abrir o painel." message={failure} actionLabel="Tentar novamente" onAction={() => void loadData()} />;
  } else if (!admin) {
    // No action is passed, so this state offers no retry button, unlike the failure above.
    body = <AdminStateView title="Acesso restrito" message="Este usuário não está autorizado a revisar eventos." />;
  } else {
    // Counts that have not arrived are taken as 0, and 0 shows no badge; with 3 pending teams the
    // badge reads "3".
    const pendingTeams = teamCounts?.pendingTeams ?? 0;
    body = (
      <PullToRefresh className="admin-dashboard" onRefresh={() => loadData({ showLoader: false })} label="Painel admin">
        <div className="admin-dashboard__grid" data-testid="admin-dashboard">
          <AdminSectionCard
            icon={CalendarDays}
            title="Eventos"
            subtitle="Gerenciar eventos"
            badge={events.length > 0 ? String(events.length) : undefined}
            onTap={() => void runOpener('events', openEventsSection)}
          />
          <AdminSectionCard icon={ChartSpline} title="Estatísticas" subtitle="Gerenciar dados" onTap={() => void runOpener('stats', adminSectionOpeners.stats)} />
          <AdminSectionCard icon={UserCog} title="Usuários" subtitle="Gerenciar usuários" onTap={() => void runOpener('users', adminSectionOpeners.users)} />
          <AdminSectionCard icon={Award} title="Prêmio" subtitle="Editar prêmio do mês" onTap={() => void runOpener('prize', adminSectionOpeners.prize)} />
          <AdminSectionCard icon={Megaphone} title="Publicidade" subtitle="Gerenciar publicidade" onTap={() => void openPublicitySection()} />
          <AdminSectionCard
            icon={Flag}
            title="Denúncias"
            subtitle="Gerenciar denúncias"
            badge={reports.length > 0 ? String(reports.length) : undefined}
            alert
            onTap={openReports}
          />
          <AdminSectionCard
            icon={Users}
            title="Equipes"
            subtitle="Gerenciar equipes"
            badge={pendingTeams >= 1 ? String(pendingTeams) : undefined}
            onTap={() => void runOpener('teams', adminSectionOpeners.teams)}
          />
          <AdminSectionCard icon={RotateCcw} title="Reset" subtitle="Limpar teste em massa" alert onTap={() => void runOpener('reset', adminSectionOpeners.reset)} />
        </div>
      </PullToRefresh>
    );
  }

  // The sheet host stands beside the body, not inside it, so an open sheet stays mounted when the
  // body changes between loader, message and grid.
  return (
    <div className="admin-page" data-testid="admin-screen">
      <AppHeader title="Painel admin" flag1={false} flag2={false} />
      <main className="admin-page__body">{body}</main>
      <AppBottomNav currentIndex={4} onTap={goToTab} onCreate={openPublish} />
      {sheetHost}
    </div>
  );
}
