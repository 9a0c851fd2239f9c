/*
 * Shows the teams waiting for a decision above the list of all teams, and opens a second sheet to
 * manage one team. In both sheets a decision is confirmed first, then dropped if the sheet has
 * gone, and only then sent through the controller. The list relies on the shared list hook for its
 * rows and busy marking, while the detail keeps its own busy flag and its own copy of the team
 * data. After a decision or a deletion the detail calls the list's reload, so the list behind it
 * follows.
 */
import { useState } from 'react';
import { BadgeCheck, UserPlus, Users } from 'lucide-react';
import { AppVisuals } from '../../../core/theme/app_visuals';
import { useShownRef } from '../../../core/utils/use_shown_ref';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import type { AdminController } from '../admin_controller';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard, confirmAdminAction, showAdminError, type AdminSheetOpener } from '../kit/admin_sheet_host';
import { AdminImageTile, AdminInitials, AdminOwnSheet, AdminSheetHeader, useAdminList } from '../kit/admin_sheet_parts';
import {
  detailDecisionTexts,
  listDecisionTexts,
  twoWordInitials,
  type AdminTeamManagementData,
  type AdminTeamMemberRow,
  type AdminTeamSummaryRow,
  type TeamDecision,
} from './admin_teams_readers';

// The "Equipes" section: the teams waiting for a decision (a registration, or
// an approved team's profile change), then every team; a team opens into its
// detail with the same decision, its deletion, its join requests and members.

export async function openTeamsSection(panel: AdminPanel): Promise<void> {
  // openSheet is handed down so that the list can open the detail through the same panel. It
  // travels as a bare function, so it is called without the panel as its receiver.
  await panel.openSheet((close) => <AdminTeamsSheet controller={panel.controller} openSheet={panel.openSheet} close={() => close()} />, {
    label: 'Equipes aguardando aprovação',
  });
}

function AdminTeamsSheet({ controller, openSheet, close }: { controller: AdminController; openSheet: AdminSheetOpener; close: () => void }) {
  const { state, reload, busyId, runRowAction, shown } = useAdminList(() => controller.loadTeamsSummary());

  async function runDecision(row: AdminTeamSummaryRow, decision: TeamDecision) {
    // One value feeds both the question and the request, so what the administrator confirms is
    // what is sent. A row with queue_kind 'profile_edit' asks about 'alteração de dados' and
    // passes true to the controller.
    const isProfileEdit = row.isProfileEdit;
    const confirmed = await confirmAdminAction({ ...listDecisionTexts(decision, isProfileEdit), confirmLabel: 'Continuar' });
    // The sheet can close while the dialog is open; the decision is then dropped even if it was
    // confirmed.
    if (!confirmed || !shown.current) return;
    // The team id marks the busy row, and teamCard compares it with busyId to disable the buttons.
    await runRowAction(
      row.teamId,
      () => (decision === 'approve' ? controller.approveTeam(isProfileEdit, row.teamId) : controller.rejectTeam(isProfileEdit, row.teamId)),
      () => showAppMessagePopup(decision === 'approve' ? 'A equipe foi aprovada.' : 'A equipe foi reprovada.', { title: 'Equipes' }),
    );
  }

  async function openTeamDetails(row: AdminTeamSummaryRow) {
    // Declared outside the try so that only the load is covered by the catch; opening the sheet
    // comes after it.
    let data: AdminTeamManagementData;
    try {
      data = await controller.loadTeamManagementData(row.teamId);
    } catch (e) {
      // The tap has no failure path of its own: say what happened rather than nothing.
      if (shown.current) await showAdminError(e);
      return;
    }
    // A slow load may end after the list was closed, and the detail must not open then.
    if (!shown.current) return;
    // The loaded data is only the detail's starting point. Passing reload as onChanged lets the
    // detail refresh this list while it is still open.
    await openSheet(
      (closeDetail) => <AdminTeamDetailSheet controller={controller} teamId={row.teamId} initial={data} onChanged={reload} close={() => closeDetail()} />,
      { label: 'Gerenciar equipe' },
    );
  }

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and React would mount every card again.
  function teamCard(row: AdminTeamSummaryRow, key: string) {
    // A waiting team has a card in both sections, and both share this id, so its buttons are
    // disabled in the two places at once.
    const busy = busyId === row.teamId;
    return (
      <div key={key} className="admin-team-card" data-testid="admin-team-card">
        <button type="button" className="admin-team-card__row" onClick={() => void openTeamDetails(row)}>
          <TeamLogo url={row.logoUrl} name={row.name} />
          <span className="admin-row-card__text">
            <span className="admin-row-card__title">{row.name}</span>
            <span className="admin-row-card__line" style={{ fontSize: 11 }}>
              {row.summaryLine}
            </span>
          </span>
        </button>
        {row.isPending ? (
          <div className="admin-team-card__buttons">
            <DecisionButton label="Reprovar" secondary disabled={busy} onTap={() => void runDecision(row, 'reject')} />
            <DecisionButton label="Aprovar" disabled={busy} onTap={() => void runDecision(row, 'approve')} />
          </div>
        ) : null}
      </div>
    );
  }

  let body;
  if (state.kind === 'loading') {
    body = <AdminEmptyQueueCard icon={Users} title="Carregando equipes…" message="Aguarde um instante enquanto a lista é aberta." />;
  } else if (state.kind === 'error') {
    body = <AdminEmptyQueueCard icon={Users} title="Não foi possível carregar as equipes." message={state.text} />;
  } else if (state.rows.length === 0) {
    body = <AdminEmptyQueueCard icon={BadgeCheck} title="Nenhuma equipe cadastrada." message="A lista só aparece quando houver equipes no banco." />;
  } else {
    // The queue is filtered from the loaded rows, not fetched apart, so one reload updates both
    // sections. A waiting team therefore appears twice. The index in the keys keeps cards distinct
    // when team ids repeat.
    const queue = state.rows.filter((r) => r.isPending);
    body = (
      <>
        <section aria-label="Equipes aguardando aprovação" data-testid="admin-team-queue">
          {queue.length === 0 ? <p className="admin-queue-empty">Nenhuma equipe aguardando aprovação.</p> : queue.map((r, i) => teamCard(r, `q${i}:${r.teamId}`))}
        </section>
        <h3 className="admin-heading">Todas as equipes</h3>
        <section aria-label="Todas as equipes" data-testid="admin-team-all">
          {state.rows.map((r, i) => teamCard(r, `a${i}:${r.teamId}`))}
        </section>
      </>
    );
  }

  return (
    <AdminOwnSheet testId="admin-teams-sheet" teamFrame>
      <AdminSheetHeader title="Equipes aguardando aprovação" onClose={close} />
      {body}
    </AdminOwnSheet>
  );
}

/**
 * Manages one team from its own copy of the data. A decision keeps the sheet open and loads the
 * team again; a deletion closes it, as there is nothing left to show.
 */
function AdminTeamDetailSheet({
  controller,
  teamId,
  initial,
  onChanged,
  close,
}: {
  controller: AdminController;
  teamId: string;
  /**
   * Read on the first render only; later data comes from the reload in runAction.
   */
  initial: AdminTeamManagementData;
  /**
   * Returns a promise because both actions wait for the list before they go on.
   */
  onChanged: () => Promise<void>;
  close: () => void;
}) {
  const shown = useShownRef();
  const [data, setData] = useState(initial);
  // One flag covers the whole sheet: while a request runs, the decision buttons, the deletion and
  // the header's close are all disabled, so two actions cannot overlap.
  const [busy, setBusy] = useState(false);

  async function runAction(decision: TeamDecision) {
    // Taken before the dialog so that the text and the request use the same mode.
    const isProfileEdit = data.isProfileEdit;
    const confirmed = await confirmAdminAction({ ...detailDecisionTexts(decision, isProfileEdit), confirmLabel: 'Continuar' });
    if (!confirmed || !shown.current) return;
    // Set only after the confirmation, so a cancelled dialog leaves nothing to reset.
    setBusy(true);
    try {
      // If this fails, neither the list nor the detail is loaded again, and the old data stays
      // with its buttons for another try.
      await (decision === 'approve' ? controller.approveTeam(isProfileEdit, teamId) : controller.rejectTeam(isProfileEdit, teamId));
      // The list is refreshed before the test of shown, so it follows the decision even when this
      // sheet has gone in the meantime.
      await onChanged();
      if (!shown.current) return;
      // The new state comes from the server, not from the decision taken. When it returns an
      // approved team with no profile change waiting, hasDecision turns false and the two buttons
      // disappear.
      const refreshed = await controller.loadTeamManagementData(teamId);
      if (shown.current) setData(refreshed);
    } catch (e) {
      if (shown.current) await showAdminError(e);
    } finally {
      // Runs after the early return above as well, hence its own test.
      if (shown.current) setBusy(false);
    }
  }

  async function deleteTeam() {
    const confirmed = await confirmAdminAction({ title: 'Apagar equipe?', message: 'Todos os vínculos serão removidos. Não dá para desfazer.', confirmLabel: 'Apagar' });
    if (!confirmed || !shown.current) return;
    setBusy(true);
    try {
      await controller.deleteTeamCompletely(teamId);
      // The list is reloaded before closing, so the administrator goes back to refreshed rows.
      // Unlike runAction, nothing is fetched for this team, which has just been deleted. If either
      // call throws, close is skipped and the error appears over the open sheet.
      await onChanged();
      if (shown.current) close();
    } catch (e) {
      if (shown.current) await showAdminError(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  const changes = data.pendingProfile;
  // Requests and members are keyed by position because AdminTeamMemberRow carries no id.
  return (
    <AdminOwnSheet testId="admin-team-detail" teamFrame>
      <AdminSheetHeader title="Gerenciar equipe" lines={['Veja os membros aprovados da sua equipe.']} onClose={close} closeDisabled={busy} />
      <div className="admin-team-box">
        <AdminImageTile src={data.logoUrl} size={56} radius={14} decodePx={168} fallback={<Users size={24} color="#27A8FF" aria-hidden />} />
        <div className="admin-row-card__text">
          <span className="admin-row-card__title" style={{ fontSize: 16 }}>
            {data.name}
          </span>
          {data.placeLine !== '' ? <span className="admin-row-card__line">{data.placeLine}</span> : null}
          <span className="admin-row-card__line" style={{ marginTop: 8, fontSize: 11, color: 'rgba(255,255,255,0.54)', whiteSpace: 'normal' }}>
            {data.summaryLine}
          </span>
        </div>
      </div>
      {data.hasDecision ? (
        <div className="admin-team-detail__buttons" style={{ marginTop: 12 }}>
          <DecisionButton label={changes ? 'Reprovar alterações' : 'Reprovar equipe'} secondary disabled={busy} onTap={() => void runAction('reject')} />
          <DecisionButton label={changes ? 'Aprovar alterações' : 'Aprovar equipe'} disabled={busy} onTap={() => void runAction('approve')} />
        </div>
      ) : null}
      <div className="admin-team-delete">
        <button type="button" className={AppVisuals.buttonClassName} disabled={busy} onClick={() => void deleteTeam()}>
          Apagar equipe
        </button>
      </div>
      <h3 className="admin-heading">Pedidos pendentes</h3>
      {data.pendingRequests.length === 0 ? (
        <AdminEmptyQueueCard icon={UserPlus} title="Nenhuma equipe aguardando." message="Não há cadastros ou alterações pendentes." />
      ) : (
        data.pendingRequests.map((m, i) => <MemberRow key={i} member={m} request />)
      )}
      <h3 className="admin-heading">Membros aprovados</h3>
      {data.members.length === 0 ? (
        <AdminEmptyQueueCard icon={Users} title="Nenhum membro aprovado." message="A equipe ainda não tem membros aprovados." />
      ) : (
        data.members.map((m, i) => <MemberRow key={i} member={m} />)
      )}
    </AdminOwnSheet>
  );
}

function DecisionButton({ label, onTap, disabled, secondary = false }: { label: string; onTap: () => void; disabled: boolean; secondary?: boolean }) {
  // The style only changes the look; the disabled attribute on the button is what blocks the tap.
  const style = secondary ? AppVisuals.secondaryButtonStyle({ disabled, padding: { vertical: 12 } }) : AppVisuals.primaryButtonStyle({ disabled, padding: { vertical: 12 } });
  return (
    <button type="button" className={AppVisuals.buttonClassName} style={{ ...style, fontWeight: secondary ? 700 : 800 }} disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/** The team's logo, or the initials of its first two words when it has none or it fails. */
function TeamLogo({ url, name }: { url: string; name: string }) {
  // A team without any name arrives here as 'Sem nome' and shows SN; EQ is left for a name that is
  // present but blank.
  return <AdminImageTile src={url} size={52} radius={10} decodePx={168} fallback={<AdminInitials text={twoWordInitials(name, 'EQ')} />} />;
}

/**
 * Serves both lists of the detail: with request set, the role gives way to 'Pedido pendente' and
 * the points are left out.
 */
function MemberRow({ member, request = false }: { member: AdminTeamMemberRow; request?: boolean }) {
  // With a photo address there are no initials, even if the image fails. The initials come from
  // the raw name, not shownName, so a nameless member shows PF instead of the M of 'Membro'.
  const hasPhoto = member.avatarUrl.trim() !== '';
  return (
    <div className="admin-member-row" data-testid={request ? 'admin-team-request' : 'admin-team-member'}>
      <AdminImageTile
        src={member.avatarUrl}
        size={36}
        radius={18}
        decodePx={108}
        fallback={hasPhoto ? null : <AdminInitials text={twoWordInitials(member.name, 'PF')} fontSize={11} />}
      />
      <div className="admin-row-card__text">
        <span className="admin-row-card__title" style={{ fontSize: 14 }}>
          {member.shownName}
        </span>
        <span className="admin-row-card__line" style={{ fontSize: 11 }}>
          {request ? 'Pedido pendente' : member.roleLabel}
        </span>
      </div>
      {request ? null : (
        <div className="admin-member-row__points">
          <span>Pontos</span>
          <strong>{member.totalPoints}</strong>
        </div>
      )}
    </div>
  );
}
