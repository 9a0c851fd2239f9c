/*
 * Lists user accounts for the administration and lets an administrator warn or ban one of them.
 * The shared list hook loads the rows and supplies their state, the id of the busy row and a ref
 * telling whether the sheet is still shown. A tap on a row's button goes through a confirmation,
 * then through the hook's row action, which takes the request and the success popup as separate
 * callbacks. The body is picked from the list state: loading, error, empty or rows.
 */
import { Ban, TriangleAlert, UserCog } from 'lucide-react';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import type { AdminController } from '../admin_controller';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard, AdminModerationActionButton, confirmAdminAction } from '../kit/admin_sheet_host';
import { AdminImageTile, AdminInitials, AdminOwnSheet, AdminSheetHeader, useAdminList } from '../kit/admin_sheet_parts';
import { initials, punishmentDoneMessage, punishmentTexts, type AdminUserRow, type UserPunishment } from './admin_users_readers';

// The "Usuários" section: every account (up to 400) with a warning and a ban,
// each asked first. What each punishment does is the server's; the header
// tells the administrator.

export async function openUsersSection(panel: AdminPanel): Promise<void> {
  // The wrapper keeps any argument of the header's close callback from reaching the panel as a
  // sheet result.
  await panel.openSheet((close) => <AdminUsersSheet controller={panel.controller} close={() => close()} />, { label: 'Usuários' });
}

const EXPLANATION = [
  'Advertência: zera todos os pontos do ranking (todos os meses com registro). Mantém equipe e eventos publicados.',
  'Banimento: apaga login, eventos e dados ligados. Se for dono da equipe, outro membro (moderador ou o primeiro disponível) assume.',
];

function AdminUsersSheet({ controller, close }: { controller: AdminController; close: () => void }) {
  const { state, busyId, runRowAction, shown } = useAdminList(() => controller.loadUsers());

  async function runModeration(kind: UserPunishment, user: AdminUserRow) {
    const { title, message } = punishmentTexts(kind, user);
    const confirmed = await confirmAdminAction({ title, message, confirmLabel: 'Continuar' });
    // The dialog is awaited, so the sheet may have gone away meanwhile. Without the second test
    // the punishment would still be sent from a sheet nobody sees.
    if (!confirmed || !shown.current) return;
    // The request is passed as a function, so nothing is sent before the hook runs it under this
    // user's id. Any kind other than 'warn' takes the ban branch, so a further kind needs its own
    // case here first.
    await runRowAction(
      user.id,
      () => (kind === 'warn' ? controller.warnUser(user.id) : controller.banUser(user.id)),
      () => showAppMessagePopup(punishmentDoneMessage(title, user), { title }),
    );
  }

  let body;
  // The order matters to the types as well: rows can be read only once loading and error are ruled
  // out.
  if (state.kind === 'loading') {
    body = <AdminEmptyQueueCard icon={UserCog} title="Carregando usuários…" message="Aguarde um instante enquanto a lista é aberta." />;
  } else if (state.kind === 'error') {
    body = <AdminEmptyQueueCard icon={UserCog} title="Não foi possível carregar os usuários." message={state.text} />;
  } else if (state.rows.length === 0) {
    body = <AdminEmptyQueueCard icon={UserCog} title="Nenhum usuário encontrado." message="A lista só aparece quando houver contas no banco." />;
  } else {
    body = (
      <ul className="admin-sheet-stack" aria-label="Usuários" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {state.rows.map((user, index) => {
          // Only the row whose action is running loses its tap handlers; buttons of the other rows
          // keep theirs.
          const busy = busyId === user.id;
          // The index is part of the key so that repeated ids stay distinct, as in "u1:0" and
          // "u1:1".
          return (
            <li key={`${user.id}:${index}`} className="admin-row-card" data-testid="admin-user-row">
              <UserAvatar user={user} />
              <div className="admin-row-card__text">
                <span className="admin-row-card__title">{user.displayName}</span>
                <span className="admin-row-card__line">{user.email}</span>
              </div>
              <div className="admin-row-card__actions">
                <AdminModerationActionButton
                  icon={TriangleAlert}
                  iconColor="#27A8FF"
                  fillColor="rgba(39, 168, 255, 0.12)"
                  borderColor="rgba(39, 168, 255, 0.35)"
                  label={`Advertência: ${user.displayName}`}
                  onTap={busy ? undefined : () => void runModeration('warn', user)}
                />
                <AdminModerationActionButton
                  icon={Ban}
                  iconColor="#FF7A7F"
                  fillColor="rgba(255, 122, 127, 0.12)"
                  borderColor="rgba(255, 122, 127, 0.35)"
                  label={`Banir: ${user.displayName}`}
                  onTap={busy ? undefined : () => void runModeration('ban', user)}
                />
              </div>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <AdminOwnSheet testId="admin-users-sheet">
      <AdminSheetHeader title="Usuários" lines={EXPLANATION} onClose={close} />
      {body}
    </AdminOwnSheet>
  );
}

/** The photo in a circle, or the initials of the name shown; a photo that fails leaves the faint circle. */
function UserAvatar({ user }: { user: AdminUserRow }) {
  // A URL made only of spaces counts as no photo and brings up the initials. Radius 22 is half of
  // size 44, which makes the tile a circle.
  const hasPhoto = user.avatarUrl.trim() !== '';
  return <AdminImageTile src={user.avatarUrl} size={44} radius={22} decodePx={132} fallback={hasPhoto ? null : <AdminInitials text={initials(user.displayName)} />} />;
}
