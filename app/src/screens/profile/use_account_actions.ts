/*
 * Supplies the profile screen's account steps: signing in, making sure someone is signed in, and
 * the account sheet with the photo change, deletion or sign-out chosen there. A step calls
 * AuthService or the controller and, when that succeeds, reads the profile again through
 * loadProfile. The steps outlive the draw that started them, so they read the profile from dataRef
 * and check shown once a sign-in, picker, sheet or service call has returned.
 */
import { useCallback, useRef, type MutableRefObject } from 'react';
import { errorText } from '../../core/backend/errors';
import { pickAppImage } from '../../core/utils/app_image_picker';
import { showSnackBar } from '../../core/utils/snack_bar';
import { AuthService } from '../../services/auth_service';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { confirmDeleteAccount, openAccountSheet } from './account_sheet';
import type { ProfileController } from './profile_controller';
import type { ProfileLoad } from './use_profile_load';

export type AccountActions = {
  signIn: () => Promise<void>;
  /** True when someone is signed in, signing in first when nobody is. */
  ensureLoggedUser: () => Promise<boolean>;
  /** The account sheet, and the step picked in it: new photo, deletion or sign-out. */
  openAccount: () => Promise<void>;
};

/**
 * The account's steps, each reloading the profile when it changed it. A photo
 * change or a deletion under way ignores a second one.
 */
export function useAccountActions(
  controller: ProfileController,
  shown: MutableRefObject<boolean>,
  { dataRef, loadProfile }: Pick<ProfileLoad, 'dataRef' | 'loadProfile'>,
): AccountActions {
  // Refs rather than state, because a second tap must see the new value at once, before any
  // redraw. There are two, so a photo change doesn't hold up a deletion.
  const photoBusyRef = useRef(false);
  const deletionBusyRef = useRef(false);

  const signIn = useCallback(async () => {
    try {
      const user = await AuthService.instance.signIn();
      // Ending without a user is not treated as an error: no popup, no reload.
      if (!user || !shown.current) return;
      await loadProfile();
    } catch (e) {
      if (shown.current) await showAppMessagePopup(errorText(e), { title: 'Login' });
    }
  }, [loadProfile, shown]);

  const ensureLoggedUser = useCallback(async () => {
    if (AuthService.instance.currentUser) return true;
    await signIn();
    // signIn shows its own errors and returns nothing, so the outcome is read from the service:
    // after a failed sign-in this answers false instead of throwing.
    return AuthService.instance.currentUser !== null;
  }, [signIn]);

  const signOut = async () => {
    try {
      await AuthService.instance.signOut();
    } catch {
      // A failed sign-out shows nothing; the profile stays as it is.
      return;
    }
    // Reloads with the loader, as signIn does, whereas the photo change and the deletion keep the
    // profile on screen meanwhile.
    if (shown.current) await loadProfile();
  };

  const changeProfileAvatar = async () => {
    if (!dataRef.current.isLoggedIn || photoBusyRef.current) return;
    photoBusyRef.current = true;
    try {
      const image = await pickAppImage();
      if (!image || !shown.current) return;
      await controller.updateProfileAvatar(image.bytes, image.fileName);
      if (!shown.current) return;
      await loadProfile({ showLoader: false });
      if (shown.current) showSnackBar('Foto de perfil atualizada.', { durationMs: 4000 });
    } catch (e) {
      if (shown.current) await showAppMessagePopup(errorText(e), { title: 'Foto de perfil' });
    } finally {
      // Reset even when the screen has gone; a ref causes no draw, so it needs no shown check.
      photoBusyRef.current = false;
    }
  };

  const deleteAccount = async () => {
    if (deletionBusyRef.current) return;
    if (!(await ensureLoggedUser()) || !shown.current) return;
    if (!(await confirmDeleteAccount()) || !shown.current) return;
    // Raised only after the confirmation, so backing out of the dialog leaves nothing to reset.
    deletionBusyRef.current = true;
    try {
      const message = await AuthService.instance.deleteAccount();
      if (!shown.current) return;
      await showAppMessagePopup(message, { title: 'Conta apagada' });
      await loadProfile({ showLoader: false });
    } catch (e) {
      if (shown.current) await showAppMessagePopup(errorText(e), { title: 'Erro' });
    } finally {
      deletionBusyRef.current = false;
    }
  };

  const openAccount = async () => {
    if (!dataRef.current.isLoggedIn) return;
    const action = await openAccountSheet(dataRef.current.myTeam.teamName, photoBusyRef.current);
    if (!shown.current) return;
    // An answer that matches none of the three, such as a sheet closed without a choice, does
    // nothing.
    if (action === 'photo') await changeProfileAvatar();
    else if (action === 'delete') await deleteAccount();
    else if (action === 'signOut') await signOut();
  };

  return { signIn, ensureLoggedUser, openAccount };
}
