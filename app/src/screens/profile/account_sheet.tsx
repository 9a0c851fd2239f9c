import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppPopup } from '../../widgets/app_popup';
import { openProfileSheet } from './profile_sheet';

// The account sheet of the profile card's avatar, and the confirmation of an
// account deletion.

export type AccountAction = 'photo' | 'delete' | 'signOut';

/** Opens the account sheet; completes with the chosen action once the sheet closes, or undefined. */
export function openAccountSheet(teamName: string, photoBusy: boolean): Promise<AccountAction | undefined> {
  return openProfileSheet<AccountAction>(
    (close) => (
      <div className="profile-account-sheet">
        <h2 className="profile-account-sheet__title">Sua conta</h2>
        <p className="profile-account-sheet__team">{teamName !== '' ? `Equipe: ${teamName}` : 'Sem equipe'}</p>
        <button type="button" className="profile-account-sheet__photo" disabled={photoBusy} onClick={() => close('photo')}>
          {photoBusy ? 'Enviando...' : 'Trocar foto de perfil'}
        </button>
        <button type="button" className="profile-account-sheet__delete" onClick={() => close('delete')}>
          Apagar conta
        </button>
        <button type="button" className="profile-account-sheet__sign-out" onClick={() => close('signOut')}>
          Sair
        </button>
      </div>
    ),
    { label: 'Sua conta' },
  );
}

/** True only for "Apagar definitivamente"; a tap outside does not close it. */
export async function confirmDeleteAccount(): Promise<boolean> {
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title="Apagar conta">
        <div className="profile-confirm-body">
          <AppPopupMessage text="Essa ação apaga sua conta e os dados pessoais vinculados ao seu usuário. A exclusão não pode ser desfeita." />
          <button type="button" className="profile-danger-button" onClick={() => close(true)}>
            Apagar definitivamente
          </button>
          <AppPopupButton label="Cancelar" secondary onPressed={() => close(false)} />
        </div>
      </AppPopupScaffold>
    ),
    { barrierDismissible: false, label: 'Apagar conta' },
  );
  return answer === true;
}
