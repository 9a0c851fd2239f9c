/*
 * Loads a team payload through the profile screen's controller and renders it in a bottom sheet
 * whose buttons call that same controller. The payload is captured once and not refreshed inside
 * the sheet, so a member action that succeeds closes the sheet before the profile is reloaded.
 * Editing and deleting the team take their own paths and do not go through that shared handler.
 * After an await, the code checks that the screen is still shown before it opens anything over it.
 * The smaller components below hold no state and draw only what they are given.
 */
import type { ReactNode } from 'react';
import { Check, Pencil, Trash2, TrendingDown, TrendingUp, X } from 'lucide-react';
import { errorText } from '../../core/backend/errors';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../../widgets/app_popup';
import { canRemoveMember, memberRoleAction, resolveTeamMemberDisplayName, teamMemberSubtitle, teamRoleVisual } from './profile_texts';
import { ProfileAvatar } from './profile_parts';
import { BottomSheetFrame, SheetEmptyState, openProfileSheet } from './profile_sheet';
import type { ProfileScreenApi } from './profile_screen_api';
import { openEditTeamSheet } from './team_sheets';
import type { ProfileTeamManagement, TeamManagementTeam, TeamMemberEntry } from './team_readers';

// The team as its members see it: the header, the join requests and the
// approved members with this month's points. The owner edits, deletes,
// promotes, demotes and removes; managers answer join requests; anyone but
// the owner can leave. The content is the payload read when the sheet opened.

export async function openTeamManagementSheet(api: ProfileScreenApi): Promise<void> {
  // The order matters: isShown() is read after the awaited login check, so a user who left the
  // profile in the meantime gets no load and no sheet.
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  let payload: ProfileTeamManagement;
  try {
    // The load finishes before any sheet exists, so a failure ends in one error popup and leaves
    // no empty sheet behind.
    payload = await api.controller.loadTeamManagement();
  } catch (e) {
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Erro' });
    return;
  }
  // Loading was another wait, so the screen is checked again before the sheet opens.
  if (!api.isShown()) return;
  await openProfileSheet<void>((close) => <ManageTeamSheet payload={payload} api={api} close={close} />, {
    label: payload.canManage ? 'Gerenciar equipe' : 'Minha equipe',
  });
}

async function confirmDeleteTeam(): Promise<boolean> {
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title="Apagar equipe?">
        <div className="profile-confirm-body">
          <AppPopupMessage text="Todos os membros ficam sem equipe. Não dá para desfazer." />
          <AppPopupButton label="Apagar" onPressed={() => close(true)} />
          <AppPopupButton label="Cancelar" secondary onPressed={() => close(false)} />
        </div>
      </AppPopupScaffold>
    ),
    { label: 'Apagar equipe?' },
  );
  // Only an explicit true, sent by the "Apagar" button, confirms. Any other result counts as a
  // refusal, so a popup that ends without an answer cannot delete the team.
  return answer === true;
}

/** The owner's confirmed deletion of the team; the sheet stays open over the reloaded profile. */
async function deleteCurrentTeam(api: ProfileScreenApi, team: TeamManagementTeam | null): Promise<void> {
  // With no team there is no id to delete, so nothing is asked and nothing is called.
  if (!team) return;
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  // The login check comes before the question, so the user is not asked to confirm something that
  // could not then be carried out. Each wait is followed by its own check of the screen.
  if (!(await confirmDeleteTeam()) || !api.isShown()) return;
  try {
    // The text shown on success is the one the controller returns. The reload starts only after
    // the awaited message popup, and without the loader.
    const message = await api.controller.deleteTeamCompletely(team.id);
    if (!api.isShown()) return;
    await showAppMessagePopup(message, { title: 'Equipe' });
    await api.loadProfile({ showLoader: false });
  } catch (e) {
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Erro' });
  }
}

function ManageTeamSheet({ payload, api, close }: { payload: ProfileTeamManagement; api: ProfileScreenApi; close: () => void }) {
  // A ref rather than a value, because the handlers below read it after an await and need the
  // state of that moment, not the one captured at render.
  const shown = useShownRef();
  // Ownership comes from the team's role, while canManage is a separate flag of the payload, so
  // the two can disagree. A payload with role " OWNER " and can_manage "true" gives isOwner true
  // and canManage false, and the header then hides its buttons.
  const owner = payload.isOwner;
  const team = payload.team;

  // A member action that succeeds closes the sheet and reloads the profile;
  // one that fails says why and leaves the sheet as it is.
  const run = async (action: () => Promise<string>) => {
    // The action is passed as a function so that it starts inside this try. A failure in the
    // controller call therefore reaches the catch below instead of becoming an unhandled
    // rejection, as the callers discard the promise with void.
    try {
      const message = await action();
      if (!api.isShown() || !shown.current) return;
      // Closing comes first because the payload on display is out of date once the action has
      // succeeded. The message then appears over the profile, and the reload follows it.
      close();
      await showAppMessagePopup(message, { title: 'Equipe' });
      await api.loadProfile({ showLoader: false });
    } catch (e) {
      if (api.isShown() && shown.current) await showAppMessagePopup(errorText(e), { title: 'Erro' });
    }
  };
  const c = api.controller;

  // The row keys fall back to the index when teamMemberId is empty: two requests without an id get
  // "request-0" and "request-1", where the bare ids would collide as "". Request buttons depend on
  // canManage, whereas the edit and delete callbacks and the leave button depend on ownership.
  return (
    <BottomSheetFrame
      compact
      title={payload.canManage ? 'Gerenciar equipe' : 'Minha equipe'}
      subtitle={payload.canManage ? 'Acompanhe pedidos pendentes e membros da equipe.' : 'Veja os membros aprovados da sua equipe.'}
      onClose={close}
    >
      {team ? (
        <ManageTeamHero
          team={team}
          canManage={payload.canManage}
          onEdit={owner ? () => void openEditTeamSheet(api, team) : undefined}
          onDelete={owner ? () => void deleteCurrentTeam(api, team) : undefined}
        />
      ) : (
        <SheetEmptyState text="Você ainda não tem equipe ativa." />
      )}
      <ManagementBlock title="Pedidos pendentes" emptyText="Nenhum pedido pendente.">
        {payload.pendingRequests.map((entry, i) => (
          <TeamMemberRow
            key={entry.teamMemberId || `request-${i}`}
            entry={entry}
            actions={
              payload.canManage ? (
                <>
                  <InlineIconAction label="Recusar" icon={<X size={16} />} color="#EA6B6B" compact onPressed={() => void run(() => c.reviewTeamRequest('rejected', entry.teamMemberId))} />
                  <InlineIconAction label="Aprovar" icon={<Check size={16} />} color="#27A8FF" compact onPressed={() => void run(() => c.reviewTeamRequest('approved', entry.teamMemberId))} />
                </>
              ) : null
            }
          />
        ))}
      </ManagementBlock>
      <ManagementBlock title="Membros aprovados" emptyText="Nenhum membro aprovado.">
        {payload.approvedMembers.map((entry, i) => {
          // Both decisions belong to the profile_texts helpers, which receive the entry and
          // whether the viewer is the owner. "promote" sends the role "moderator" and "demote"
          // sends "member".
          const roleAction = memberRoleAction(entry, owner);
          const removable = canRemoveMember(entry, owner);
          // The actions are null, not an empty fragment, when nothing applies. A fragment is
          // truthy even if all its children are null, and the row would then draw an empty action
          // area.
          return (
            <TeamMemberRow
              key={entry.teamMemberId || `member-${i}`}
              entry={entry}
              actions={
                roleAction || removable ? (
                  <>
                    {roleAction === 'promote' ? (
                      <InlineIconAction label="Promover" icon={<TrendingUp size={17} />} color="#27A8FF" iconOnly onPressed={() => void run(() => c.updateTeamMemberRole('moderator', entry.teamMemberId))} />
                    ) : null}
                    {roleAction === 'demote' ? (
                      <InlineIconAction label="Rebaixar" icon={<TrendingDown size={17} />} color="#27A8FF" iconOnly onPressed={() => void run(() => c.updateTeamMemberRole('member', entry.teamMemberId))} />
                    ) : null}
                    {removable ? (
                      <InlineIconAction label="Remover" icon={<Trash2 size={17} />} color="#EA6B6B" iconOnly onPressed={() => void run(() => c.removeTeamMember(entry.teamMemberId))} />
                    ) : null}
                  </>
                ) : null
              }
            />
          );
        })}
      </ManagementBlock>
      {!owner ? (
        <button type="button" className="profile-leave-button" onClick={() => void run(() => c.leaveTeam())}>
          Sair da equipe
        </button>
      ) : null}
    </BottomSheetFrame>
  );
}

function ManageTeamHero({ team, canManage, onEdit, onDelete }: { team: TeamManagementTeam; canManage: boolean; onEdit?: () => void; onDelete?: () => void }) {
  // Empty parts are dropped before joining, so no stray separator appears: city "Recife" with
  // region "" gives "Recife", and with region "PE" gives "Recife • PE".
  const place = [team.city, team.region].filter((p) => p !== '').join(' • ');
  // The action area needs both canManage and at least one callback, so a moderator, for whom the
  // sheet passes no callbacks, sees the header without buttons.
  return (
    <div className="profile-team-hero">
      <ProfileAvatar imageUrl={team.logoUrl} label={team.name} size={46} />
      <div className="profile-team-hero__texts">
        <span className="profile-team-hero__name">{team.name}</span>
        {place !== '' ? <span className="profile-team-hero__place">{place}</span> : null}
      </div>
      {canManage && (onEdit || onDelete) ? (
        <div className="profile-team-hero__actions">
          {onEdit ? <HeroActionButton label="Editar equipe" icon={<Pencil size={18} />} color="#27A8FF" onTap={onEdit} /> : null}
          {onDelete ? <HeroActionButton label="Apagar equipe" icon={<Trash2 size={18} />} color="#EA6B6B" onTap={onDelete} /> : null}
        </div>
      ) : null}
    </div>
  );
}

function HeroActionButton({ label, icon, color, onTap }: { label: string; icon: ReactNode; color: string; onTap: () => void }) {
  // Only the icon is drawn, so aria-label gives the button its accessible name and title its
  // tooltip. Background and border are the same color at 12% and 35% strength, which keeps one
  // color per button.
  return (
    <button
      type="button"
      className="profile-hero-action"
      aria-label={label}
      title={label}
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)`, borderColor: `color-mix(in srgb, ${color} 35%, transparent)` }}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/**
 * The children must be an array, because its length decides between the rows and the empty text.
 * Both callers pass a single map() expression, which React hands over as that array; adding a
 * sibling element beside it would change what length counts.
 */
function ManagementBlock({ title, emptyText, children }: { title: string; emptyText: string; children: ReactNode[] }) {
  return (
    <section className="profile-management-block" aria-label={title}>
      <h3 className="profile-management-block__title">{title}</h3>
      {children.length === 0 ? <div className="profile-management-block__empty">{emptyText}</div> : <div className="profile-management-block__rows">{children}</div>}
    </section>
  );
}

function TeamMemberRow({ entry, actions }: { entry: TeamMemberEntry; actions: ReactNode }) {
  const visual = teamRoleVisual(entry.role);
  const name = resolveTeamMemberDisplayName(entry);
  // Compared trimmed and lower-cased, so " Member " counts too. It only softens the subtitle: 72%
  // of the accent color for a plain member, 92% for any other role, an empty one included.
  const isMember = entry.role.trim().toLowerCase() === 'member';
  // An empty avatar address is turned into null before it reaches the avatar, and the name goes
  // along as its label.
  return (
    <div className="profile-member-row" data-testid="team-member-row" style={{ background: visual.background, borderColor: visual.border }}>
      <div className="profile-member-row__main">
        <ProfileAvatar
          imageUrl={entry.avatarUrl === '' ? null : entry.avatarUrl}
          label={name}
          size={36}
          borderColor={visual.border}
          backgroundColor={visual.avatarBackground}
          textColor={visual.accent}
        />
        <div className="profile-member-row__texts">
          <span className="profile-member-row__name">{name}</span>
          <span className="profile-member-row__role" style={{ color: `color-mix(in srgb, ${visual.accent} ${isMember ? 72 : 92}%, transparent)` }}>
            {teamMemberSubtitle(entry)}
          </span>
          <span className="profile-member-row__points">{`EV ${entry.eventPoints} · INT ${entry.interactionPoints} · Total ${entry.totalPoints}`}</span>
        </div>
      </div>
      {actions ? <div className="profile-member-row__actions">{actions}</div> : null}
    </div>
  );
}

/**
 * Both flags are optional and default to false: compact marks the request buttons, iconOnly the
 * member buttons.
 */
type InlineActionProps = { label: string; icon: ReactNode; color: string; onPressed: () => void; compact?: boolean; iconOnly?: boolean };

function InlineIconAction({ label, icon, color, onPressed, compact = false, iconOnly = false }: InlineActionProps) {
  // A false flag becomes undefined, so React leaves the data attribute out and a style rule can
  // test for its mere presence. With iconOnly the visible text goes, but aria-label still names
  // the button.
  return (
    <button
      type="button"
      className="profile-inline-action"
      data-icon-only={iconOnly ? 'true' : undefined}
      data-compact={compact ? 'true' : undefined}
      aria-label={label}
      title={label}
      style={{ color, borderColor: `color-mix(in srgb, ${color} 45%, transparent)` }}
      onClick={onPressed}
    >
      {icon}
      {iconOnly ? null : <span>{label}</span>}
    </button>
  );
}
