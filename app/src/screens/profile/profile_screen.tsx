import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MessageCircle, ShieldCheck, TriangleAlert, Users } from 'lucide-react';
import { pushAdminScreen, pushEventDetailScreen } from '../../core/shell_routes';
import { renewHighlightFromNotice } from '../../events/highlight_renewal_flow';
import { errorText } from '../../core/backend/errors';
import type { EventRow } from '../../core/event_row';
import { settings } from '../../core/settings';
import { pickAppImage } from '../../core/utils/app_image_picker';
import { precacheNetworkImages, waitAtMost } from '../../core/utils/image_preload';
import { showSnackBar } from '../../core/utils/snack_bar';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { openExternalUrl } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { AppLoader } from '../../widgets/app_loader';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { ProfileNotificationsButton } from '../../widgets/profile_notifications_button';
import { confirmDeleteAccount, openAccountSheet } from './account_sheet';
import { ActivitySection } from './activity_section';
import { ProfileController } from './profile_controller';
import { profileStatusLine, resolveTeamAction, teamCardTap } from './profile_texts';
import { ActionCard, InlineMessage, ProfileAvatar, ProfileSection, WideActionCard } from './profile_parts';
import { SIGNED_OUT_PROFILE, type ProfileData } from './profile_readers';
import type { ProfileScreenApi } from './profile_screen_api';
import { openReportsSheet } from './reports_sheet';
import { openTeamManagementSheet } from './team_management_sheet';
import { openCreateTeamSheet } from './team_sheets';
import './profile.css';


/** The profile tab: account, activity, reports, team, support and, for administrators, the panel. */
export function ProfileScreen() {
  const controller = useMemo(() => new ProfileController(), []);
  const publishController = useMemo(() => controller.publishController(), [controller]);
  const renewHighlight = useCallback(
    (eventId: string, title: string, isShown: () => boolean) => renewHighlightFromNotice(publishController, eventId, title, isShown),
    [publishController],
  );
  // The screen's identity, for telling a rebuilt screen from a new one.
  const [createdAt] = useState(() => String(Date.now()));
  const stack = usePageStack();
  const shown = useShownRef();
  const [loading, setLoading] = useState(true);
  const [teamCreationBusy, setTeamCreationBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<ProfileData>(SIGNED_OUT_PROFILE);
  const dataRef = useRef<ProfileData>(SIGNED_OUT_PROFILE);
  const photoBusyRef = useRef(false);
  const deletionBusyRef = useRef(false);
  const loadGeneration = useRef(0);
  const firstLoad = useRef(false);

  const loadProfile = useCallback(
    async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
      if (showLoader) {
        setLoading(true);
        setError(null);
      }
      // Loads may overlap (a pull during a reload): the latest one started has the last word.
      const generation = ++loadGeneration.current;
      try {
        const next = await controller.load();
        // The card appears with its photo, unless the photo's host keeps it waiting past the ceiling.
        await waitAtMost(precacheNetworkImages([next.avatarUrl], 1));
        if (!shown.current || generation !== loadGeneration.current) return;
        dataRef.current = next;
        setData(next);
        setLoading(false);
        setError(null);
      } catch (e) {
        if (!shown.current || generation !== loadGeneration.current) return;
        setLoading(false);
        setError(errorText(e));
      }
    },
    [controller, shown],
  );

  useEffect(() => {
    // Development mounts effects twice: one first load per screen.
    if (firstLoad.current) return;
    firstLoad.current = true;
    void loadProfile();
  }, [loadProfile]);

  const signIn = useCallback(async () => {
    try {
      const user = await AuthService.instance.signIn();
      if (!user || !shown.current) return;
      await loadProfile();
    } catch (e) {
      if (shown.current) await showAppMessagePopup(errorText(e), { title: 'Login' });
    }
  }, [loadProfile, shown]);

  const ensureLoggedUser = useCallback(async () => {
    if (AuthService.instance.currentUser) return true;
    await signIn();
    return AuthService.instance.currentUser !== null;
  }, [signIn]);

  const api = useMemo<ProfileScreenApi>(
    () => ({
      controller,
      publishController,
      isShown: () => shown.current,
      data: () => dataRef.current,
      ensureLoggedUser,
      loadProfile,
      openEventPage: (row: EventRow) => pushEventDetailScreen(stack, row),
      setTeamCreationBusy,
    }),
    [controller, publishController, shown, ensureLoggedUser, loadProfile, stack],
  );

  const signOut = async () => {
    try {
      await AuthService.instance.signOut();
    } catch {
      // A failed sign-out shows nothing; the profile stays as it is.
      return;
    }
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
      photoBusyRef.current = false;
    }
  };

  const deleteAccount = async () => {
    if (deletionBusyRef.current) return;
    if (!(await ensureLoggedUser()) || !shown.current) return;
    if (!(await confirmDeleteAccount()) || !shown.current) return;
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
    if (action === 'photo') await changeProfileAvatar();
    else if (action === 'delete') await deleteAccount();
    else if (action === 'signOut') await signOut();
  };

  const openSupport = async () => {
    const opened = await openExternalUrl(settings.supportProfileUrl);
    if (!opened && shown.current) await showAppMessagePopup('Não foi possível abrir o canal oficial de suporte.', { title: 'Suporte' });
  };

  const handleTeamAction = async () => {
    const tap = teamCardTap(dataRef.current.myTeam);
    if (tap.kind === 'popup') await showAppMessagePopup(tap.message, { title: tap.title });
    else if (tap.kind === 'create') await openCreateTeamSheet(api);
    else await openTeamManagementSheet(api);
  };

  if (loading) {
    return (
      <main className="profile-screen" data-testid="profile-screen" data-created-at={createdAt} data-state="loading">
        <div className="profile-screen__loader">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      </main>
    );
  }

  const team = resolveTeamAction(data.isLoggedIn, data.myTeam);
  return (
    <main className="profile-screen" data-testid="profile-screen" data-created-at={createdAt} data-state="ready">
      <PullToRefresh onRefresh={() => loadProfile({ showLoader: false })} label="Perfil" style={{ height: '100%' }}>
        <div className="profile-screen__list">
          <header className="profile-top-bar">
            <h1 className="profile-top-bar__title">Perfil</h1>
            <ProfileNotificationsButton userId={AuthService.instance.currentUser?.id ?? null} isLoggedIn={data.isLoggedIn} renewHighlight={renewHighlight} />
          </header>
          {error !== null ? <InlineMessage text={error} /> : null}
          <div className="profile-card" data-testid="profile-card">
            <div className="profile-card__texts">
              <h2 className="profile-card__name">{data.displayName}</h2>
              <p className="profile-card__status">{profileStatusLine(data)}</p>
            </div>
            <button
              type="button"
              className="profile-card__avatar"
              aria-label={data.isLoggedIn ? 'Sua conta' : 'Entrar'}
              onClick={() => void (data.isLoggedIn ? openAccount() : signIn())}
            >
              <ProfileAvatar imageUrl={data.avatarUrl} label={data.myTeam.teamName !== '' ? data.myTeam.teamName : 'perfil'} showBadge={!data.isLoggedIn} size={58} />
            </button>
          </div>
          <ActivitySection data={data} api={api} />
          <ProfileSection title="Conta">
            <div className="profile-card-row">
              <ActionCard
                icon={<TriangleAlert size={19} />}
                title="Minhas denúncias"
                subtitle={data.isLoggedIn ? 'Acompanhe o andamento das denúncias.' : 'Entre para denunciar e acompanhar.'}
                onTap={() => void openReportsSheet(api)}
              />
              <ActionCard icon={<Users size={19} />} title={team.title} subtitle={team.subtitle} busy={teamCreationBusy} onTap={() => void handleTeamAction()} />
            </div>
            <WideActionCard icon={<MessageCircle size={19} />} title="Suporte e ajuda" subtitle="Dúvidas sobre uso do aplicativo" onTap={() => void openSupport()} />
            {data.isAdmin ? (
              <WideActionCard icon={<ShieldCheck size={19} />} title="Painel admin" subtitle="Acessar revisão de eventos e denúncias" onTap={() => pushAdminScreen(stack)} />
            ) : null}
          </ProfileSection>
        </div>
      </PullToRefresh>
    </main>
  );
}
