/*
 * Opens the two administration sections from a panel. The statistics are loaded before their sheet
 * opens, so that sheet only draws figures it is given. The reset sheet does its own call and hands
 * the result back through `close`, after which the section reloads the panel and shows the
 * summary. Each wait can outlast the panel or the sheet, so both flows check that their owner is
 * still shown before touching the screen.
 */
import { useState } from 'react';
import { CalendarCheck, CalendarDays, CalendarRange, Eye, NotebookText, UserPlus, UsersRound } from 'lucide-react';
import { useShownRef } from '../../../core/utils/use_shown_ref';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import { HomeAdStatCard } from '../ads/admin_ad_stats';
import { formatCompactInt } from '../ads/admin_ads_readers';
import type { AdminController } from '../admin_controller';
import type { AdminPanel } from '../admin_panel';
import { AdminSectionSheet, confirmAdminAction, showAdminError } from '../kit/admin_sheet_host';
import { AdminOwnSheet, AdminSheetFooter, AdminSheetHeader } from '../kit/admin_sheet_parts';
import { resetSummary, type AdminResetTestResult, type AdminUsageDashboardStats } from './admin_usage_readers';

// The "Estatísticas" section (seven usage figures counted by the server) and
// the "Reset" section, a mass clean-up of interactions, reports and monthly
// scores meant for test environments.

export async function openStatsSection(panel: AdminPanel): Promise<void> {
  try {
    const stats = await panel.controller.loadUsageDashboardStats();
    // The panel may have been left while the figures were loading; opening a sheet then would put
    // it over another screen.
    if (!panel.isShown()) return;
    await panel.openSheet(
      (close) => (
        <AdminSectionSheet title="Estatísticas do app" subtitle="Resumo do uso real do app." onClose={() => close()}>
          <AdminUsageStatsSheet stats={stats} />
        </AdminSectionSheet>
      ),
      { label: 'Estatísticas do app' },
    );
  } catch (e) {
    // A failed load reaches this point with no sheet open, so the error is shown over the panel
    // itself, and only while the panel is there.
    if (panel.isShown()) await showAdminError(e);
  }
}

function AdminUsageStatsSheet({ stats }: { stats: AdminUsageDashboardStats }) {
  // The order here is the order on screen. Labels repeat ('Novos usuários' twice) and so does the
  // caption 'No mês', so the key joins both: 'Na semanaNovos usuários' and 'No mêsNovos usuários'
  // differ. A new card needs a pair of its own.
  const cards = [
    { value: stats.dau, label: 'DAU', caption: 'Usuários únicos hoje', icon: CalendarCheck, color: '#5EB8FF' },
    { value: stats.mau, label: 'MAU', caption: 'Usuários únicos no mês', icon: CalendarDays, color: '#C4B5FD' },
    { value: stats.newUsersWeek, label: 'Novos usuários', caption: 'Na semana', icon: UserPlus, color: '#34D399' },
    { value: stats.newUsersMonth, label: 'Novos usuários', caption: 'No mês', icon: UsersRound, color: '#22C55E' },
    { value: stats.eventsCreatedDay, label: 'Eventos criados', caption: 'Hoje', icon: CalendarRange, color: '#F59E0B' },
    { value: stats.eventsCreatedMonth, label: 'Eventos criados', caption: 'No mês', icon: NotebookText, color: '#F97316' },
    { value: stats.totalEventViews, label: 'Visualizações', caption: 'Total de eventos', icon: Eye, color: '#FB7185' },
  ];
  return (
    <div className="admin-stat-grid">
      <div className="admin-stat-grid__cells" data-testid="admin-usage-stats">
        {cards.map((card) => (
          <HomeAdStatCard key={card.caption + card.label} icon={card.icon} color={card.color} value={formatCompactInt(card.value)} label={card.label} caption={card.caption} />
        ))}
      </div>
    </div>
  );
}

export async function openResetTestSection(panel: AdminPanel): Promise<void> {
  try {
    // Resolves when the sheet closes: with the counts after a finished reset, with nothing when it
    // was cancelled or closed from the header.
    const result = await panel.openSheet<AdminResetTestResult>((close) => <AdminResetTestSheet controller={panel.controller} close={close} />, {
      label: 'Reset de teste em massa',
    });
    // No result means no reset was completed from this sheet, so there is nothing to reload or sum
    // up.
    if (!result || !panel.isShown()) return;
    await panel.reload();
    // Checked again because the reload is another wait. The pop-up comes last, so the panel behind
    // it has already been through its reload.
    if (panel.isShown()) await showAppMessagePopup(resetSummary(result), { title: 'Reset concluído' });
  } catch {
    // Nothing of the reset's aftermath is shown: the panel's own reload reports its failures.
  }
}

function AdminResetTestSheet({ controller, close }: { controller: AdminController; close: (result?: AdminResetTestResult) => void }) {
  const shown = useShownRef();
  // True while the reset call is under way: it marks the footer busy and disables the header's
  // close button.
  const [running, setRunning] = useState(false);

  async function runReset() {
    const confirmed = await confirmAdminAction({
      title: 'Confirmar reset de teste?',
      message: 'Isso vai apagar interações, denúncias e pontuações mensais de todos os usuários. Contas, equipes e eventos permanecem.',
      confirmLabel: 'Continuar',
    });
    // Stops on a refusal, and also when the sheet went away while the question was open, so the
    // reset never starts from a sheet that is gone.
    if (!confirmed || !shown.current) return;
    // Set only after the confirmation, so a refused question leaves the sheet as it was.
    setRunning(true);
    try {
      const result = await controller.resetTestAllUsers();
      if (!shown.current) return;
      // Handing the result to `close` is what lets `openResetTestSection` continue with the reload
      // and the summary.
      close(result);
    } catch (e) {
      // A failure does not close the sheet: the error is shown over it and the administrator can
      // try again or cancel.
      if (shown.current) await showAdminError(e);
    } finally {
      // Runs after success and failure alike; the check avoids setting state on a sheet that has
      // already closed.
      if (shown.current) setRunning(false);
    }
  }

  return (
    <AdminOwnSheet testId="admin-reset-sheet">
      <AdminSheetHeader title="Reset de teste em massa" lines={['Limpa interações, denúncias e pontuações mensais.']} onClose={() => close()} closeDisabled={running} />
      <p className="admin-sheet-text">Contas, equipes e eventos permanecem. O reset serve para limpar o ambiente de teste sem destruir a base do app.</p>
      <p className="admin-sheet-note">
        A ação apaga interações, denúncias e pontuações de todos os usuários. Opcionalmente, a mesma RPC pode remover membros de equipe em massa.
      </p>
      <AdminSheetFooter primaryLabel="Limpar agora" busy={running} onCancel={() => close()} onPrimary={() => void runReset()} />
    </AdminOwnSheet>
  );
}
