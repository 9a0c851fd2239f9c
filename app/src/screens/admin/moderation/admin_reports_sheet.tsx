/*
 * Shows the pending reports in a sheet and carries a decision from a card's button to the panel's
 * controller. The opener gives the sheet its panel and close callback; the sheet reads the panel's
 * report list and the id under review, and hands each card its data and a decision callback. Cards
 * keep no state: a press goes up to the handler, which marks the report, sends the decision,
 * reloads the panel and closes the sheet, in that order.
 */
import { Flag } from 'lucide-react';
import { AppVisuals } from '../../../core/theme/app_visuals';
import { AdminReportDecision, type AdminPendingReport } from '../admin_controller';
import { displayAdminUserName, formatDateTime, formatReportReason } from './admin_moderation_texts';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard, AdminEventImage, AdminInfoChip, AdminProgressRing, AdminSectionSheet, showAdminError } from '../kit/admin_sheet_host';
import { useWatched } from '../kit/admin_watched';
import './admin_reports_sheet.css';

// The "Denúncias" section: the reports waiting for a decision, each with the
// event, the reason, the reporter and the person responsible for the event.
// A decision is sent without asking first; the panel then reloads and the
// sheet closes, so the next opening shows the fresh list.

/** Opens at once over the reports the panel has already loaded (no busy flag). */
export async function openReportsSection(panel: AdminPanel): Promise<void> {
  // The wrapper drops whatever argument the sheet's close event passes, so the panel's close
  // function is called with none.
  await panel.openSheet((close) => <ReportsSheet panel={panel} close={() => close()} />, { label: 'Denúncias pendentes' });
}

function ReportsSheet({ panel, close }: { panel: AdminPanel; close: () => void }) {
  const reports = useWatched(panel.pendingReports);
  // Holds the id of the report whose decision is being sent, or null. It lives on the panel, so
  // the handler outside the component can set it, and comparing it with each report's id disables
  // the matching card.
  const reviewing = useWatched(panel.reviewingReport);
  // The index in each card's key keeps keys unique even if two rows carry the same report id.
  return (
    <AdminSectionSheet
      title="Denúncias pendentes"
      subtitle="Analise os relatos da comunidade antes de aceitar, recusar ou marcar como abuso."
      onClose={close}
    >
      <div className="admin-reports__list">
        {reports.length === 0 ? (
          <AdminEmptyQueueCard title="Nenhuma denúncia aguardando." message="Quando a comunidade denunciar um evento, ele aparece aqui para revisão." icon={Flag} />
        ) : (
          reports.map((report, i) => (
            <ReportCard key={`${report.reportId}:${i}`} report={report} reviewing={reviewing === report.reportId} onDecide={(d) => void handleReportReview(panel, report, d, close)} />
          ))
        )}
      </div>
    </AdminSectionSheet>
  );
}

function ReportCard({ report, reviewing, onDecide }: { report: AdminPendingReport; reviewing: boolean; onDecide: (decision: AdminReportDecision) => void }) {
  // City and custom reason are trimmed once, for both the emptiness test and the display, so a
  // value of blanks adds no chip or paragraph.
  const city = report.city.trim();
  const custom = report.customReason.trim();
  // Both buttons are disabled while this report is under review, so a second decision cannot be
  // pressed on it. The progress ring sits in the accept button whichever decision was sent, and
  // the fixed aria-label keeps that button's name while the ring replaces its text.
  return (
    <article className="admin-item-card admin-report-card" aria-label={report.title} data-testid="admin-report-card">
      <div className="admin-report-card__top">
        <AdminEventImage src={report.image} size={42} radius={12} />
        <div className="admin-report-card__text">
          <span className="admin-report-card__pill">Denúncia pendente</span>
          <h4 className="admin-card-title">{report.title}</h4>
          {report.team.trim() !== '' ? <p className="admin-card-line">{report.team}</p> : null}
        </div>
      </div>
      <div className="admin-chips">
        <AdminInfoChip text={formatReportReason(report.reportReason)} tinted={false} />
        {city !== '' ? <AdminInfoChip text={city} tinted={false} /> : null}
        <AdminInfoChip text={formatDateTime(report.createdAt)} tinted={false} />
      </div>
      <div className="admin-report-card__people">
        <p>
          <span className="admin-report-card__label">Denunciante: </span>
          {displayAdminUserName(report.reporterName, report.reporterUserId)}
        </p>
        <p>
          <span className="admin-report-card__label">Responsável: </span>
          {displayAdminUserName(report.reportedName, report.reportedUserId)}
        </p>
        {custom !== '' ? <p className="admin-report-card__custom">{custom}</p> : null}
      </div>
      <div className="admin-report-card__actions">
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} admin-report-button`}
          style={AppVisuals.secondaryButtonStyle({ padding: { horizontal: 8, vertical: 12 }, disabled: reviewing })}
          disabled={reviewing}
          onClick={() => onDecide(AdminReportDecision.rejected)}
        >
          Não receber
        </button>
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} admin-report-button`}
          style={AppVisuals.primaryButtonStyle({ padding: { horizontal: 8, vertical: 12 }, disabled: reviewing })}
          disabled={reviewing}
          aria-label="Receber denúncia"
          onClick={() => onDecide(AdminReportDecision.accepted)}
        >
          {reviewing ? <AdminProgressRing color="#111111" label="Enviando decisão" /> : 'Receber denúncia'}
        </button>
      </div>
    </article>
  );
}

async function handleReportReview(panel: AdminPanel, report: AdminPendingReport, decision: AdminReportDecision, closeSheet: () => void): Promise<void> {
  // The panel is checked here and again after each await, because it may go away while a call is
  // pending; from then on its state and the sheet are left alone.
  if (!panel.isShown()) return;
  // Set before the request starts, so the card is disabled for the whole wait, reload included.
  panel.reviewingReport.set(report.reportId);
  try {
    // If this rejects, the reload and the close are skipped: the error is shown and the sheet
    // stays open with the report still listed.
    await panel.controller.reviewReport(decision, report.reportId);
    if (!panel.isShown()) return;
    // The reload replaces the pending reports and the badges; its own failure
    // shows the panel's error view, and the sheet still closes.
    await panel.reload();
    if (!panel.isShown()) return;
    closeSheet();
  } catch (e) {
    // Not awaited, so the cleanup below runs without waiting for the error display to finish.
    if (panel.isShown()) void showAdminError(e);
  } finally {
    // Runs after success, failure and the early returns inside the try block. Clearing the id
    // enables the buttons again, which makes a retry possible after an error.
    if (panel.isShown()) panel.reviewingReport.set(null);
  }
}
