/*
 * Loads the signed-in user's profile and lays it out as a scrolling page with a card for the
 * account, the activity lists and the action cards. `useProfileLoad` supplies the data twice: as
 * state for drawing and as a ref for code that runs later, such as tap handlers. The sheets and
 * the activity section reach the screen through one `api` object, which carries the controllers,
 * navigation and reload. Work that finishes after an await checks `shown` before it opens a popup
 * about the result.
 */
import { useCallback, useMemo, useState } from 'react';
import { MessageCircle, ShieldCheck, TriangleAlert, Users } from 'lucide-react';
import { pushAdminScreen, pushEventDetailScreen } from '../../core/shell_routes';
import { renewHighlightFromNotice } from '../../events/highlight_renewal_flow';
import type { EventRow } from '../../core/event_row';
import { settings } from '../../core/settings';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { openExternalUrl } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { AppLoader } from '../../widgets/app_loader';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { ProfileNotificationsButton } from '../../widgets/profile_notifications_button';
import { ActivitySection } from './activity_section';
import { ProfileController } from './profile_controller';
import { profileStatusLine, resolveTeamAction, teamCardTap } from './profile_texts';
import { ActionCard, InlineMessage, ProfileAvatar, ProfileSection, WideActionCard } from './profile_parts';
import type { ProfileScreenApi } from './profile_screen_api';
import { openReportsSheet } from './reports_sheet';
import { openTeamManagementSheet } from './team_management_sheet';
import { openCreateTeamSheet } from './team_sheets';
import { useAccountActions } from './use_account_actions';
import { useProfileLoad } from './use_profile_load';
import './profile.css';

/** The profile tab: account, activity, reports, team, support and, for administrators, the panel. */
export function ProfileScreen() {
  // Kept across renders, since the publish controller, the renewal callback and `api` all depend
  // on its identity; a new controller on each render would rebuild them all.
  const controller = useMemo(() => new ProfileController(), []);
  const publishController = useMemo(() => controller.publishController(), [controller]);
  // The caller passes its own `isShown`, so the renewal flow follows the visibility of the place
  // that started it.
  const renewHighlight = useCallback(
    (eventId: string, title: string, isShown: () => boolean) => renewHighlightFromNotice(publishController, eventId, title, isShown),
    [publishController],
  );
  // The screen's identity, for telling a rebuilt screen from a new one.
  const [createdAt] = useState(() => String(Date.now()));
  const stack = usePageStack();
  const shown = useShownRef();
  // Held here rather than in a sheet because the team card shows it as a spinner; code that
  // receives `api` switches it through `setTeamCreationBusy`.
  const [teamCreationBusy, setTeamCreationBusy] = useState(false);
  const { loading, error, data, dataRef, loadProfile } = useProfileLoad(controller, shown);
  const { signIn, ensureLoggedUser, openAccount } = useAccountActions(controller, shown, { dataRef, loadProfile });

  // Memoized so that children get the same object until a dependency changes.
  // `setTeamCreationBusy` can stay out of the list because React keeps state setters stable.
  const api = useMemo<ProfileScreenApi>(
    () => ({
      controller,
      publishController,
      // A function rather than a value: the object outlives the render that made it, and a copied
      // boolean would still say what was true then.
      isShown: () => shown.current,
      // Reads the ref at call time, so a sheet opened before a reload gets the data loaded since.
      data: () => dataRef.current,
      ensureLoggedUser,
      loadProfile,
      openEventPage: (row: EventRow) => pushEventDetailScreen(stack, row),
      setTeamCreationBusy,
    }),
    [controller, publishController, shown, dataRef, ensureLoggedUser, loadProfile, stack],
  );

  const openSupport = async () => {
    const opened = await openExternalUrl(settings.supportProfileUrl);
    // The user may leave the screen while the link is opening, so a failure is reported only if
    // the screen is still shown.
    if (!opened && shown.current) await showAppMessagePopup('Não foi possível abrir o canal oficial de suporte.', { title: 'Suporte' });
  };

  const handleTeamAction = async () => {
    // Decides from the ref at the moment of the tap, not from the data of the last render. Any
    // kind other than "popup" or "create" opens the management sheet.
    const tap = teamCardTap(dataRef.current.myTeam);
    if (tap.kind === 'popup') await showAppMessagePopup(tap.message, { title: tap.title });
    else if (tap.kind === 'create') await openCreateTeamSheet(api);
    else await openTeamManagementSheet(api);
  };

  // This return must stay below the hooks above, because React needs them to run in the same order
  // on every render. It replaces the whole page, which is why pull-to-refresh asks for a reload
  // with `showLoader: false`: otherwise the list and its gesture would be unmounted midway.
  if (loading) {
    return (
      <main className="profile-screen" data-testid="profile-screen" data-created-at={createdAt} data-state="loading">
        <div className="profile-screen__loader">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      </main>
    );
  }

  // Supplies only the card's texts; what a tap does is worked out separately in
  // `handleTeamAction`.
  const team = resolveTeamAction(data.isLoggedIn, data.myTeam);
  // An error is drawn above the content and does not replace it, so the cards stay usable after a
  // failed load. The avatar's label is the team name, or "perfil" when that is empty; signed out,
  // the badge takes the place of the initials if there is no picture. The admin card is drawn only
  // when `data.isAdmin` is true.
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
